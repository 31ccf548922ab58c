import { ArrowLeft, Camera, ImagePlus } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { nativeBridge } from "../../foundation/native-bridge";
import { Button, StatusLine } from "../../frame/ui";
import { warmUp } from "./page-finder";
import { fileToShot, frameToShot, loadImage, type Shot } from "./scanner-image";

export const CAPTURE_TEXTS = {
  hint: "Klicke, um den nativen Scanner zu starten",
  open: "Kamera öffnen",
  shutter: "Foto aufnehmen",
  close: "Kamera schließen",
  pick: "Bild auswählen",
  denied:
    "Der Zugriff auf die Kamera wurde verweigert. Erlaube ihn in den Einstellungen deines Browsers oder wähle ein Bild aus.",
  noCamera: "Es wurde keine Kamera gefunden. Wähle stattdessen ein Bild aus.",
  unavailable: "Die Kamera ist in diesem Browser nicht verfügbar. Wähle stattdessen ein Bild aus.",
  failed: "Die Kamera konnte nicht gestartet werden. Wähle stattdessen ein Bild aus.",
  unreadable: "Das Bild konnte nicht gelesen werden.",
  done: "Fertig",
  back: "Zurück zu den Seiten",
  finding: "Seite wird gesucht...",
} as const;

/** The camera's counter while it keeps shooting. */
export const shotCount = (n: number) => (n === 1 ? "1 Seite aufgenommen" : `${n} Seiten aufgenommen`);

/** The German message for a camera that could not be started. */
export function cameraProblem(err: unknown): string {
  const name = (err as { name?: string } | null)?.name;
  if (name === "NotAllowedError" || name === "SecurityError") return CAPTURE_TEXTS.denied;
  if (name === "NotFoundError" || name === "OverconstrainedError" || name === "DevicesNotFoundError")
    return CAPTURE_TEXTS.noCamera;
  return CAPTURE_TEXTS.failed;
}

export interface CaptureViewProps {
  /**
   * Gets the pages of a capture: one per photo of the camera (which stays open for the next page,
   * `more`), or all chosen pictures at once.
   */
  onCapture: (shots: Shot[], more: boolean) => void;
  /** Pages of the scan so far: with any, the view offers the way back to them. */
  pageCount: number;
  /** Back to the page gallery ("Zurück zu den Seiten", or "Fertig" at the camera). */
  onBack: () => void;
}

/**
 * The capture view: the phone's own camera inside the phone app; in a browser a live camera
 * preview with a shutter button, and a file chooser for pictures as the way without a camera.
 */
export function CaptureView({ onCapture, pageCount, onBack }: CaptureViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  const [shots, setShots] = useState(0);

  // The page search is ready by the time the first picture comes.
  useEffect(() => warmUp(), []);

  // The camera is on only while this view is shown.
  useEffect(() => {
    if (!stream) return;
    if (video.current) {
      video.current.srcObject = stream;
      void video.current.play().catch(() => undefined);
    }
    return () => {
      for (const track of stream.getTracks()) track.stop();
    };
  }, [stream]);

  const deliver = async (make: () => Promise<Shot[]>, more: boolean) => {
    setWorking(true);
    try {
      setProblem(null);
      const made = await make();
      if (more) setShots((n) => n + made.length);
      onCapture(made, more);
    } catch (err) {
      console.error("Fehler bei der Aufnahme:", err);
      setProblem(CAPTURE_TEXTS.unreadable);
    } finally {
      setWorking(false);
    }
  };

  /** Every chosen picture in order; one that cannot be read is told, the others are kept. */
  const chosen = async (files: File[]) => {
    const made: Shot[] = [];
    let unreadable = false;
    for (const file of files) {
      try {
        made.push(await fileToShot(file));
      } catch (err) {
        console.error("Fehler bei der Aufnahme:", err);
        unreadable = true;
      }
    }
    if (unreadable) setProblem(CAPTURE_TEXTS.unreadable);
    return made;
  };

  const openCamera = async () => {
    setProblem(null);
    const camera = await nativeBridge.camera();
    if (camera) {
      try {
        const photo = await camera.getPhoto({ resultType: "dataUrl", source: "CAMERA", quality: 90 });
        if (photo.dataUrl) {
          const url = photo.dataUrl;
          await deliver(async () => [await frameToShot(await loadImage(url))], false);
        }
      } catch (err) {
        // Closing the phone's camera without a photo is no error.
        console.info("Keine Aufnahme:", err);
      }
      return;
    }
    if (!navigator.mediaDevices?.getUserMedia) {
      setProblem(CAPTURE_TEXTS.unavailable);
      return;
    }
    try {
      setStream(
        await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: "environment" }, width: { ideal: 1920 }, height: { ideal: 1080 } },
          audio: false,
        }),
      );
    } catch (err) {
      console.warn("Kamera nicht verfügbar:", err);
      setProblem(cameraProblem(err));
    }
  };

  const shoot = () => {
    const v = video.current;
    if (!v || v.videoWidth === 0) return;
    void deliver(async () => [await frameToShot(v)], true);
  };

  return (
    <div className="flex min-h-[60vh] flex-col items-center justify-center gap-4 px-4 py-6 text-center">
      {stream ? (
        <div className="flex w-full max-w-xl flex-col items-center gap-3">
          <video
            ref={video}
            playsInline
            muted
            className="aspect-[3/4] w-full rounded-2xl bg-black object-cover shadow-lg md:aspect-video"
          />
          <div className="flex gap-2">
            <Button variant="secondary" onClick={() => setStream(null)}>
              {CAPTURE_TEXTS.close}
            </Button>
            <Button onClick={shoot} busy={working} busyLabel={CAPTURE_TEXTS.shutter}>
              <Camera className="size-4" aria-hidden="true" /> {CAPTURE_TEXTS.shutter}
            </Button>
            {pageCount > 0 && (
              <Button
                variant="secondary"
                onClick={() => {
                  setStream(null);
                  onBack();
                }}
              >
                {CAPTURE_TEXTS.done}
              </Button>
            )}
          </div>
          {shots > 0 && (
            <p role="status" className="text-sm text-zinc-600 dark:text-zinc-300">
              {shotCount(shots)}
            </p>
          )}
        </div>
      ) : (
        <>
          <div className="flex size-20 items-center justify-center rounded-3xl bg-indigo-50 text-indigo-600 dark:bg-indigo-500/15 dark:text-indigo-300">
            <Camera className="size-10" aria-hidden="true" />
          </div>
          <p className="max-w-xs text-zinc-600 dark:text-zinc-300">{CAPTURE_TEXTS.hint}</p>
          <Button onClick={() => void openCamera()} disabled={working}>
            {CAPTURE_TEXTS.open}
          </Button>
        </>
      )}
      <label className="inline-flex cursor-pointer items-center gap-2 rounded-xl px-3 py-2 text-sm font-medium text-indigo-700 hover:bg-indigo-50 dark:text-indigo-300 dark:hover:bg-indigo-500/10">
        <ImagePlus className="size-4" aria-hidden="true" />
        {CAPTURE_TEXTS.pick}
        <input
          type="file"
          accept="image/*"
          multiple
          className="sr-only"
          data-testid="capture-file"
          disabled={working}
          onChange={(e) => {
            const files = [...(e.target.files ?? [])];
            e.target.value = "";
            if (files.length > 0) void deliver(() => chosen(files), false);
          }}
        />
      </label>
      {working && (
        <p role="status" className="text-sm text-zinc-600 dark:text-zinc-300">
          {CAPTURE_TEXTS.finding}
        </p>
      )}
      {pageCount > 0 && !stream && (
        <Button variant="ghost" onClick={onBack}>
          <ArrowLeft className="size-4" aria-hidden="true" /> {CAPTURE_TEXTS.back}
        </Button>
      )}
      {problem && (
        <div className="w-full max-w-sm">
          <StatusLine tone="error">{problem}</StatusLine>
        </div>
      )}
    </div>
  );
}
