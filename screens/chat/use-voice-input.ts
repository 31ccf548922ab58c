import { useCallback, useEffect, useRef, useState } from "react";
import { chat } from "../../contracts";
import { call } from "../../foundation/endpoint";
import { remoteApi } from "../../foundation/remote-api";
import { base64OfDataUrl, recordingSeconds } from "./voice-rules";

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * Voice input: a recording runs between two presses of the button; afterwards the audio goes to
 * /api/transcribe with the chat in which recording started, and recognised text goes to `onText`.
 */
export function useVoiceInput(onText: (text: string) => void) {
  const [recording, setRecording] = useState(false);
  const recorder = useRef<MediaRecorder | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const textRef = useRef(onText);
  textRef.current = onText;

  useEffect(
    () => () => {
      if (recorder.current && recorder.current.state !== "inactive") recorder.current.stop();
      for (const track of stream.current?.getTracks() ?? []) track.stop();
    },
    [],
  );

  const start = useCallback(async (chatId: string) => {
    const startedAt = Date.now();
    const pieces: Blob[] = [];
    let media: MediaStream;
    let rec: MediaRecorder;
    try {
      media = await navigator.mediaDevices.getUserMedia({ audio: true });
      rec = new MediaRecorder(media, { mimeType: "audio/webm;codecs=opus" });
    } catch (cause) {
      console.error("Fehler beim Mikrofon-Zugriff:", cause);
      alert("Fehler beim Mikrofon-Zugriff.");
      return;
    }
    stream.current = media;
    recorder.current = rec;
    rec.ondataavailable = (e) => {
      if (e.data.size > 0) pieces.push(e.data);
    };
    rec.onstop = async () => {
      const audio = new Blob(pieces, { type: "audio/webm" });
      const durationSeconds = recordingSeconds(startedAt, Date.now());
      for (const track of media.getTracks()) track.stop();
      try {
        const audioBase64 = base64OfDataUrl(await readAsDataUrl(audio));
        const { data, error } = await call(chat.transcribe, {
          body: { audioBase64, chatId, durationSeconds },
          address: remoteApi,
        });
        if (error) console.error("Fehler bei der Spracherkennung:", error.message);
        else if (data.text !== "") textRef.current(data.text);
        else console.error("Spracherkennung ohne Ergebnis:", data);
      } catch (cause) {
        console.error("Fehler bei der Spracherkennung:", cause);
      }
    };
    rec.start();
    setRecording(true);
  }, []);

  const stop = useCallback(() => {
    if (recorder.current && recorder.current.state !== "inactive") recorder.current.stop();
    setRecording(false);
  }, []);

  return { recording, start, stop };
}
