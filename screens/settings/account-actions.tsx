import { useState } from "react";
import { Button } from "../../frame/ui";
import { deleteAccount, signOut } from "./settings-actions";

/** "Ausloggen" and "Account dauerhaft löschen" at the bottom of the settings. */
export function AccountActions({ email }: { email: string | null }) {
  const [busy, setBusy] = useState(false);

  const leave = async () => {
    setBusy(true);
    const { error } = await signOut();
    if (error) {
      setBusy(false);
      window.alert(`Fehler beim Ausloggen: ${error.message}`);
    }
  };
  const remove = async () => {
    if (!window.confirm("Bist du sicher? Alle deine Daten werden unwiderruflich gelöscht!")) return;
    if (!email) return;
    setBusy(true);
    const { error } = await deleteAccount(email);
    if (error) {
      setBusy(false);
      window.alert("Fehler beim Löschen des Accounts.");
    }
  };

  return (
    <div className="flex flex-col gap-3 pt-2">
      <Button variant="secondary" wide disabled={busy} onClick={() => void leave()}>
        Ausloggen
      </Button>
      <Button variant="danger" wide disabled={busy} onClick={() => void remove()}>
        Account dauerhaft löschen
      </Button>
    </div>
  );
}
