/*
 * Draws the input row beneath a chat and holds no text itself: the parent passes `value` and gets
 * keystrokes, chosen files, voice taps and submits back through callbacks. The send button and the
 * Enter key share one path, the form's submit handler. Files come in through a hidden input that
 * the paperclip button opens by way of a ref. `uploading` and `recording` only change what is
 * shown and which controls are locked; starting and ending those states is the parent's work.
 */
import { type ReactNode, useRef } from "react";
import { Button } from "../../frame/ui";

interface ComposerProps {
  value: string;
  onChange: (value: string) => void;
  onSend: () => void;
  onFile: (file: File) => void;
  /**
   * Called for starting and for stopping alike; the parent tells the two apart by its own
   * recording state.
   */
  onVoice: () => void;
  /**
   * Locks the text field and the paperclip, while the voice and send buttons stay enabled.
   */
  uploading: boolean;
  recording: boolean;
  isWide: boolean;
  error: string | null;
  /** Above the field: the answer or correction being written. */
  banner?: ReactNode;
}

/** Attachment button, text field, voice button and send button. */
export function Composer({
  value,
  onChange,
  onSend,
  onFile,
  onVoice,
  uploading,
  recording,
  isWide,
  error,
  banner,
}: ComposerProps) {
  const fileInput = useRef<HTMLInputElement>(null);
  // Recording wins over uploading when both are set.
  const placeholder = recording ? "Ich höre zu..." : uploading ? "Lädt hoch..." : "Nachricht...";
  return (
    <div className="border-zinc-200 border-t bg-white px-3 py-2 dark:border-zinc-800 dark:bg-zinc-950">
      {error && (
        <p role="alert" className="mb-1 px-1 text-red-600 text-xs dark:text-red-400">
          {error}
        </p>
      )}
      {banner}
      <form
        className="flex items-center gap-2"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          // Called for an empty field too; whether there is anything to send is the parent's
          // decision.
          onSend();
        }}
      >
        <input
          ref={fileInput}
          type="file"
          accept="image/*, application/pdf"
          capture="environment"
          className="hidden"
          data-testid="chat-file-input"
          onChange={(e) => {
            const file = e.target.files?.[0];
            // Cleared after the file has been taken out, so that choosing the same file again
            // still fires a change event.
            e.target.value = "";
            if (file) onFile(file);
          }}
        />
        <Button
          variant="round"
          title="Datei anhängen"
          aria-label="Datei anhängen"
          disabled={uploading}
          onClick={() => fileInput.current?.click()}
        >
          {uploading ? "⏳" : "📎"}
        </Button>
        <input
          type="text"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder={placeholder}
          disabled={recording || uploading}
          aria-label="Nachricht"
          className="min-w-0 flex-1 rounded-full border border-zinc-200 bg-zinc-50 px-4 py-2 text-[15px] text-zinc-900 outline-none focus:border-indigo-400 disabled:opacity-60 dark:border-zinc-700 dark:bg-zinc-900 dark:text-zinc-100"
        />
        <Button
          variant="plain"
          title="Spracheingabe starten"
          aria-label="Spracheingabe starten"
          onClick={onVoice}
          className={`inline-flex size-10 shrink-0 items-center justify-center rounded-full text-lg ${
            recording ? "animate-pulse bg-red-500 text-white" : "hover:bg-zinc-100 dark:hover:bg-zinc-800"
          }`}
        >
          {recording ? "🛑" : "🎙️"}
        </Button>
        <Button
          variant="plain"
          type="submit"
          className="inline-flex h-10 shrink-0 items-center justify-center rounded-full bg-indigo-600 px-4 font-semibold text-sm text-white hover:bg-indigo-500"
        >
          {isWide ? "Senden" : "➤"}
        </Button>
      </form>
    </div>
  );
}
