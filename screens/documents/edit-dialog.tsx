import { Button, Dialog, DialogHeader, Field, useFormFields } from "../../frame/ui";
import { CATEGORIES, type EditForm, ibanProblem } from "./documents-rules";

export interface EditDialogProps {
  initial: EditForm;
  busy: boolean;
  onCancel: () => void;
  /** Saves the form; the dialog stays open until the screen closes it. */
  onSave: (form: EditForm) => void;
}

/** "📋 Details korrigieren": every field the analysis fills, the IBAN checked by its check digits. */
export function EditDialog({ initial, busy, onCancel, onSave }: EditDialogProps) {
  const { values: form, field } = useFormFields<EditForm>(initial);
  const iban = ibanProblem(form.iban);
  const close = () => {
    if (!busy) onCancel();
  };
  return (
    <Dialog labelledBy="edit-dialog-title" onClose={close}>
      <DialogHeader id="edit-dialog-title" title="📋 Details korrigieren" onClose={close} />
      <form
        className="min-h-0 space-y-3 overflow-y-auto p-4"
        onSubmit={(e) => {
          e.preventDefault();
          if (!iban) onSave(form);
        }}
      >
        <Field id="edit-title" label="Titel" {...field("title")} />
        <Field as="select" id="edit-type" label="Kategorie" {...field("doc_type")}>
          {CATEGORIES.map((c) => (
            <option key={c.value} value={c.value}>
              {c.option}
            </option>
          ))}
        </Field>
        <Field id="edit-sender" label="Absender" {...field("sender")} />
        <Field id="edit-receiver" label="Empfänger" {...field("receiver")} />
        <div className="grid grid-cols-2 gap-3">
          <Field
            id="edit-amount"
            label="Betrag (€)"
            type="number"
            step="0.01"
            inputMode="decimal"
            {...field("amount")}
          />
          <Field id="edit-due" label="Fälligkeit / Frist" type="date" {...field("due_date")} />
        </div>
        <div className="grid grid-cols-2 gap-3">
          <Field id="edit-invoice-number" label="Rechnungsnummer" {...field("invoice_number")} />
          <Field id="edit-invoice-date" label="Dokumentendatum" type="date" {...field("invoice_date")} />
        </div>
        <Field id="edit-contract-number" label="Vertrags- / Kundennummer" {...field("contract_number")} />
        <Field
          id="edit-iban"
          label="IBAN"
          autoComplete="off"
          spellCheck={false}
          error={iban}
          {...field("iban")}
        />
        <div className="grid grid-cols-2 gap-3">
          <Field id="edit-bic" label="BIC" autoComplete="off" spellCheck={false} {...field("bic")} />
          <Field id="edit-bank" label="Bank" {...field("bank_name")} />
        </div>
        <div className="flex justify-end gap-2 pt-2">
          <Button variant="secondary" onClick={onCancel} disabled={busy}>
            Abbrechen
          </Button>
          <Button type="submit" disabled={busy || iban !== null}>
            {busy ? "Speichert..." : "Sichern"}
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
