import { type ProfilerOnRenderCallback, useEffect, useState } from "react";
import { AttachmentPreview, type PendingAttachment } from "./attachment-preview";
import { askAssistant, insertText, sendAttachment } from "./chat-actions";
import { ASSISTANT_NAME, type Partner } from "./chat-rules";
import type { ChatRow, MessageRow } from "./chat-types";
import { Composer } from "./composer";
import { Conversation } from "./conversation";
import { useVoiceInput } from "./use-voice-input";
import { appendTranscript } from "./voice-rules";

export const SEND_FAILED = "Die Nachricht konnte nicht gesendet werden. Bitte versuche es erneut.";

interface PaneProps {
  chat: ChatRow;
  partner: Partner | null;
  messages: readonly MessageRow[];
  loading: boolean;
  hasOlder: boolean;
  loadingOlder: boolean;
  loadOlder: () => void;
  ownId: string | null;
  isWide: boolean;
  composer: string;
  setComposer: (update: (text: string) => string) => void;
  onBack: () => void;
  onSave: (url: string) => void;
  onDownload: (url: string) => void;
  /** Hears every drawing of the message list (React's Profiler). */
  onProfile?: ProfilerOnRenderCallback;
}

/** The open chat with its composer: text, attachments and voice input. */
export function ConversationPane(props: PaneProps) {
  const { chat, ownId, setComposer } = props;
  const chatId = String(chat.id);
  const [pending, setPending] = useState<PendingAttachment | null>(null);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const voice = useVoiceInput((text) => setComposer((current) => appendTranscript(current, text)));

  useEffect(
    () => () => {
      if (pending) URL.revokeObjectURL(pending.previewUrl);
    },
    [pending],
  );

  const sendText = async () => {
    const text = props.composer;
    if (text.trim() === "" || ownId === null) return;
    setComposer(() => "");
    setError(null);
    const { error: failure } = await insertText(chatId, ownId, text);
    if (failure) {
      // Nothing is lost: the text goes back into the composer.
      console.error("Fehler beim Senden:", failure.message);
      setComposer((current) => (current === "" ? text : `${text} ${current}`));
      setError(SEND_FAILED);
      return;
    }
    if (chat.name === ASSISTANT_NAME) askAssistant(chatId, text);
  };

  const sendPending = async () => {
    if (!pending || ownId === null) return;
    setUploading(true);
    const sent = await sendAttachment(chatId, ownId, pending.file, pending.caption);
    setUploading(false);
    if (!sent.error) setPending(null);
    else alert("Fehler beim Hochladen.");
  };

  return (
    <>
      <Conversation
        chat={chat}
        partner={props.partner}
        messages={props.messages}
        loading={props.loading}
        hasOlder={props.hasOlder}
        loadingOlder={props.loadingOlder}
        loadOlder={props.loadOlder}
        ownId={ownId}
        isWide={props.isWide}
        onBack={props.onBack}
        onSave={props.onSave}
        onDownload={props.onDownload}
        onProfile={props.onProfile}
        composer={
          <Composer
            value={props.composer}
            onChange={(v) => setComposer(() => v)}
            onSend={() => void sendText()}
            onFile={(file) => setPending({ file, previewUrl: URL.createObjectURL(file), caption: "" })}
            onVoice={() => (voice.recording ? voice.stop() : void voice.start(chatId))}
            uploading={uploading}
            recording={voice.recording}
            isWide={props.isWide}
            error={error}
          />
        }
      />
      {pending && (
        <AttachmentPreview
          pending={pending}
          uploading={uploading}
          onCaption={(caption) => setPending((p) => (p ? { ...p, caption } : p))}
          onSend={() => void sendPending()}
          onDiscard={() => setPending(null)}
        />
      )}
    </>
  );
}
