/*
 * Lets the user look at a chosen file, type a caption and then send or discard both. The component
 * holds no state: everything shown comes in through `pending`, each edit of the caption goes out
 * through `onCaption`, and the new text returns with the next render. `onSend` carries no
 * arguments, so the parent sends the file and caption it holds itself.
 */
import { Button, Dialog } from "../../frame/ui";

export interface PendingAttachment {
  file: File;
  /**
   * Used as the image source only for files typed "image/…". It is neither created nor revoked
   * here, so its lifetime is up to the owner of `pending`.
   */
  previewUrl: string;
  caption: string;
}

interface PreviewProps {
  pending: PendingAttachment;
  /**
   * Blocks both ways of sending, the button and Enter; discarding stays possible.
   */
  uploading: boolean;
  onCaption: (caption: string) => void;
  onSend: () => void;
  onDiscard: () => void;
}

/** Full-screen preview of a chosen attachment with its caption. */
export function AttachmentPreview({ pending, uploading, onCaption, onSend, onDiscard }: PreviewProps) {
  // Browsers leave `type` empty for files they cannot classify; such a file, like a PDF, gets the
  // card with its name.
  const isImage = pending.file.type.startsWith("image/");
  return (
    <Dialog label="Anhang senden" onClose={onDiscard} placement="full" backdrop="opaque">
      <div className="flex items-center justify-between px-4 py-3">
        <Button
          variant="plain"
          aria-label="Anhang verwerfen"
          onClick={onDiscard}
          className="-my-1 size-11 rounded-lg text-xl hover:bg-white/10"
        >
          ✕
        </Button>
        <div className="flex gap-2">
          <Button variant="plain" className="rounded-lg px-3 py-1 text-xl hover:bg-white/10">
            ✂️
          </Button>
          <Button variant="plain" className="rounded-lg px-3 py-1 text-xl hover:bg-white/10">
            🖌️
          </Button>
        </div>
      </div>
      <div className="flex min-h-0 flex-1 items-center justify-center p-4">
        {isImage ? (
          <img
            src={pending.previewUrl}
            alt="Vorschau"
            className="max-h-full max-w-full rounded-xl object-contain"
          />
        ) : (
          <div className="flex flex-col items-center gap-3 text-center">
            <span className="text-6xl">📄</span>
            <span className="break-all font-medium">{pending.file.name}</span>
            <span className="text-sm text-zinc-400">Dokument senden</span>
          </div>
        )}
      </div>
      <div className="flex items-end gap-2 p-4">
        <textarea
          value={pending.caption}
          rows={1}
          onChange={(e) => onCaption(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter" && !e.shiftKey) {
              // Comes before the upload check, so Enter during an upload does not slip a line
              // break into the caption; Shift+Enter still adds one.
              e.preventDefault();
              // The disabled button does not stop the keyboard; without this check a second Enter
              // would call `onSend` again for the same file.
              if (!uploading) onSend();
            }
          }}
          placeholder="Bildunterschrift hinzufügen..."
          className="max-h-32 min-w-0 flex-1 resize-none rounded-2xl bg-white/10 px-4 py-2 text-white outline-none placeholder:text-zinc-400 focus-visible:ring-2 focus-visible:ring-indigo-400"
        />
        <Button
          variant="plain"
          aria-label="Anhang senden"
          disabled={uploading}
          onClick={onSend}
          className="inline-flex size-11 items-center justify-center rounded-full bg-indigo-600 text-lg disabled:opacity-50"
        >
          ➤
        </Button>
      </div>
    </Dialog>
  );
}
