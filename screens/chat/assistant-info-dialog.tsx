/*
 * Renders a fixed German text about the assistant; nothing is fetched or stored here. The
 * component keeps no state: the caller decides whether it is rendered, and the dialog frame, the
 * close button and the "Verstanden" button all report through the same `onClose`. The list in the
 * middle is mapped from a constant table.
 */
import { Button, CloseButton, Dialog } from "../../frame/ui";

/**
 * Pairs of heading and text. The heading is also the React key of its list item, so two entries
 * must not share one.
 */
const POINTS = [
  ["🧠 Wissen auf Knopfdruck:", "Erklärt dir die Welt – von Quantenphysik bis zum Pfannkuchen-Rezept."],
  ["✍️ Dein persönlicher Texter:", "Schreibt erste Entwürfe für E-Mails, Aufsätze oder Gedichte."],
  ["💡 Brainstorming-Partner:", "Liefert maßgeschneiderte Ideen für Geschenke, Urlaube oder Projekte."],
  ["🌍 Universeller Übersetzer:", "Übersetzt Texte in fast jede beliebige Sprache."],
  ["🎯 Der Zusammenfasser:", "Kürzt lange Artikel auf die wichtigsten Stichpunkte runter."],
  ["💻 Programmier-Hilfe:", "Hilft bei technischen Problemen, Excel-Formeln oder Code-Schnipseln."],
] as const;

/** What the assistant can do, opened by "Info 💡" in the "Neuer Chat" dialog. */
export function AssistantInfoDialog({ onClose }: { onClose: () => void }) {
  // `level` asks for a place above another dialog, because this one is opened from within a
  // dialog.
  return (
    <Dialog label="Dein KIVO KI-Assistent" onClose={onClose} placement="center" level="over-dialog">
      <div className="mb-3 flex items-start justify-between gap-3">
        <h3 className="font-bold text-lg">
          <span>🤖</span> Dein KIVO KI-Assistent
        </h3>
        <CloseButton onClose={onClose} />
      </div>
      <p className="mb-4 text-sm">
        Dein persönlicher KIVO Assistent ist rund um die Uhr direkt hier im Chat für dich da. Schreib ihm
        einfach, was du brauchst!
      </p>
      <ul className="mb-4 space-y-2 text-sm">
        {POINTS.map(([heading, text]) => (
          <li key={heading}>
            <strong>{heading}</strong> {text}
          </li>
        ))}
      </ul>
      <div className="mb-4 rounded-xl bg-indigo-50 p-3 text-sm dark:bg-indigo-500/15">
        <strong>💡 Pro-Tipp:</strong> Je genauer du bist, desto besser wird das Ergebnis! Sag nicht nur{" "}
        <em>"Schreibe eine E-Mail"</em>, sondern{" "}
        <em>"Schreibe eine formelle E-Mail an meinen Vermieter, weil die Heizung kaputt ist"</em>.
      </div>
      <Button wide onClick={onClose}>
        Verstanden
      </Button>
    </Dialog>
  );
}
