// The question before the event editor throws a changed draft away.
import { useRef } from "react";
import { Button, Dialog } from "../../frame/ui";

interface DiscardDialogProps {
  onDiscard: () => void;
  onKeepEditing: () => void;
}

export function DiscardDialog({ onDiscard, onKeepEditing }: DiscardDialogProps) {
  const keep = useRef<HTMLButtonElement>(null);
  return (
    <Dialog
      labelledBy="discard-title"
      placement="center"
      level="over-dialog"
      initialFocus={keep}
      onClose={onKeepEditing}
    >
      <div className="flex flex-col gap-4 p-5">
        <h3 id="discard-title" className="font-bold text-lg text-zinc-900 dark:text-zinc-50">
          Änderungen verwerfen?
        </h3>
        <div className="flex flex-wrap justify-end gap-2">
          <Button ref={keep} variant="secondary" onClick={onKeepEditing}>
            Weiter bearbeiten
          </Button>
          <Button variant="danger" onClick={onDiscard}>
            Verwerfen
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
