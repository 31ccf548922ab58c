import type { MouseEvent, ReactNode } from "react";
import { cn, Tag, ToggleSwitch } from "../../frame/ui";
import {
  badgeLabel,
  badgeTint,
  bankLine,
  cardIcon,
  deadlineOf,
  edgeColour,
  formatDate,
  formatEuro,
  hasPaymentDetails,
  isInvoice,
  localToday,
  referenceNumber,
  type Tint,
  type VaultDocument,
} from "./documents-rules";

const TINTS: Record<Tint, string> = {
  amber: "bg-amber-100 text-amber-800 dark:bg-amber-500/15 dark:text-amber-300",
  blue: "bg-blue-100 text-blue-800 dark:bg-blue-500/15 dark:text-blue-300",
  purple: "bg-purple-100 text-purple-800 dark:bg-purple-500/15 dark:text-purple-300",
  red: "bg-red-100 text-red-800 dark:bg-red-500/15 dark:text-red-300",
  grey: "bg-zinc-100 text-zinc-700 dark:bg-zinc-700/50 dark:text-zinc-300",
};

const EDGES = { green: "border-l-emerald-500", red: "border-l-red-500", blue: "border-l-blue-500" } as const;

const stop = (e: MouseEvent) => e.stopPropagation();

function Column({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="min-w-0">
      <p className="text-[11px] font-semibold uppercase tracking-wide text-zinc-500 dark:text-zinc-400">
        {label}
      </p>
      <p className="truncate text-sm font-medium text-zinc-900 dark:text-zinc-100">{children}</p>
    </div>
  );
}

function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <p className="flex flex-wrap gap-x-2 text-sm">
      <span className="text-zinc-500 dark:text-zinc-400">{label}</span>
      <span className="min-w-0 break-words font-medium text-zinc-900 dark:text-zinc-100">{children}</span>
    </p>
  );
}

function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="space-y-1.5 rounded-xl bg-zinc-50 p-3 dark:bg-zinc-800/60">
      <h4 className="text-xs font-bold uppercase tracking-wide text-zinc-600 dark:text-zinc-300">{title}</h4>
      {children}
    </section>
  );
}

export interface DocumentCardProps {
  doc: VaultDocument;
  expanded: boolean;
  onToggle: () => void;
  onTogglePaid: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /** Puts the due date into the planner; absent where there is no calendar to put it in. */
  onDeadlineToCalendar?: () => void;
  /** "yyyy-MM-dd" of the device's day (the deadline marks count from it). */
  today?: string;
}

/** One document of the archive: summary, three columns, footer actions and the expandable details. */
export function DocumentCard({
  doc,
  expanded,
  onToggle,
  onTogglePaid,
  onEdit,
  onDelete,
  onDeadlineToCalendar,
  today = localToday(),
}: DocumentCardProps) {
  const invoice = isInvoice(doc);
  const deadline = deadlineOf(doc, today);
  const footerButton =
    "rounded-lg px-2.5 py-1.5 text-sm font-medium text-zinc-600 hover:bg-zinc-100 dark:text-zinc-300 dark:hover:bg-zinc-800";
  return (
    // The whole card toggles its details; its buttons and the details stop the click.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the "Details" button is the keyboard path
    <article
      data-testid="document-card"
      onClick={onToggle}
      className={cn(
        "cursor-pointer rounded-2xl border border-l-4 border-zinc-200 bg-white p-4 shadow-sm transition hover:shadow-md dark:border-zinc-800 dark:bg-zinc-900",
        EDGES[edgeColour(doc)],
      )}
    >
      <div className="flex items-start gap-3">
        <span className="text-2xl leading-none" aria-hidden="true">
          {cardIcon(doc.doc_type)}
        </span>
        <div className="min-w-0 flex-1">
          <h3 className="break-words font-semibold text-zinc-900 dark:text-zinc-50">{doc.title}</h3>
          <p className="text-xs text-zinc-500 dark:text-zinc-400">Erstellt: {formatDate(doc.created_at)}</p>
          <Tag colors={TINTS[badgeTint(doc.doc_type)]} className="mt-1.5 inline-block">
            {badgeLabel(doc.doc_type)}
          </Tag>
          {deadline && (
            <Tag
              colors={deadline.kind === "overdue" ? TINTS.red : TINTS.amber}
              className="mt-1.5 ml-1.5 inline-block"
            >
              {deadline.kind === "overdue" ? "⚠️ " : "⏰ "}
              {deadline.label}
            </Tag>
          )}
        </div>
        {invoice && (
          <button
            type="button"
            onClick={(e) => {
              e.stopPropagation();
              onTogglePaid();
            }}
            aria-pressed={Boolean(doc.is_paid)}
            className={cn(
              "shrink-0 rounded-full px-3 py-1 text-xs font-bold",
              doc.is_paid
                ? "bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300"
                : "bg-red-100 text-red-800 dark:bg-red-500/15 dark:text-red-300",
            )}
          >
            {doc.is_paid ? "Bezahlt" : "Offen"}
          </button>
        )}
      </div>

      <div className="mt-3 grid grid-cols-3 gap-3">
        <Column label="Absender">{doc.sender || "—"}</Column>
        <Column label="Inhalt">{invoice ? "Finanzbeleg" : "Schriftverkehr"}</Column>
        {invoice ? (
          <Column label="Betrag">{formatEuro(doc.amount)}</Column>
        ) : (
          <Column label="Frist">{formatDate(doc.due_date)}</Column>
        )}
      </div>

      {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps clicks from toggling the card */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div
        onClick={stop}
        className="mt-3 flex items-center gap-1 border-t border-zinc-100 pt-2 dark:border-zinc-800"
      >
        <button type="button" onClick={onToggle} aria-expanded={expanded} className={footerButton}>
          {expanded ? "▲ Schließen" : "▼ Details"}
        </button>
        <span className="flex-1" />
        <button
          type="button"
          onClick={onEdit}
          aria-label="Bearbeiten"
          title="Bearbeiten"
          className={footerButton}
        >
          ✏️
        </button>
        {doc.file_url && (
          <a
            href={doc.file_url}
            target="_blank"
            rel="noopener noreferrer"
            aria-label="Datei öffnen"
            title="Datei öffnen"
            className={footerButton}
          >
            ↗
          </a>
        )}
        <button
          type="button"
          onClick={onDelete}
          aria-label="Löschen"
          title="Löschen"
          className={footerButton}
        >
          🗑️
        </button>
      </div>

      {expanded && (
        // biome-ignore lint/a11y/noStaticElementInteractions: only keeps clicks (and text selection) from toggling the card
        // biome-ignore lint/a11y/useKeyWithClickEvents: see above
        <div onClick={stop} className="mt-3 cursor-auto space-y-2" data-testid="document-details">
          <Block title="Archivdaten">
            <Line label="Referenz-Nr:">{referenceNumber(doc)}</Line>
            <Line label="Dokumentendatum:">{formatDate(doc.invoice_date)}</Line>
            {doc.receiver && <Line label="Empfänger:">{doc.receiver}</Line>}
          </Block>
          {invoice && (
            <Block title="Zahlung">
              <ToggleSwitch
                checked={Boolean(doc.is_paid)}
                onChange={() => onTogglePaid()}
                label="Bezahlt"
                description={doc.is_paid ? "Als bezahlt vermerkt." : "Noch offen."}
              />
              {doc.due_date &&
                (doc.deadline_event_id ? (
                  <p className="text-sm text-zinc-700 dark:text-zinc-300">
                    📅 Frist ist im Kalender eingetragen.
                  </p>
                ) : (
                  onDeadlineToCalendar && (
                    <button
                      type="button"
                      onClick={onDeadlineToCalendar}
                      className="min-h-11 rounded-lg px-2.5 text-sm font-medium text-indigo-700 hover:bg-indigo-50 dark:text-indigo-300 dark:hover:bg-indigo-500/10"
                    >
                      📅 Frist in den Kalender
                    </button>
                  )
                ))}
            </Block>
          )}
          {hasPaymentDetails(doc) && (
            <Block title="Zahlungsdaten">
              <Line label="Konto-Inhaber / Bank:">{bankLine(doc)}</Line>
              <Line label="IBAN:">
                <span className="select-all font-mono">{doc.iban}</span>
              </Line>
            </Block>
          )}
          <Block title="KI-Zusammenfassung & Notizen">
            <p className="whitespace-pre-wrap text-sm text-zinc-800 dark:text-zinc-200">
              {doc.important_notes ? `"${doc.important_notes}"` : "Keine Vermerke hinterlegt."}
            </p>
          </Block>
        </div>
      )}
    </article>
  );
}
