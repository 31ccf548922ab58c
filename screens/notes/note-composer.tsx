import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef } from "react";
import { Button } from "../../frame/ui";
import {
  cardBackground,
  DRAFT_DEFAULTS,
  FONT_SIZE,
  type NoteDraft,
  OPACITY,
  type TextAlign,
} from "./notes-rules";
import { TypeSelect } from "./type-select";
import { GROWS_WITH_CONTENT, useAutoGrow } from "./use-layout";

const ALIGNS: readonly { value: TextAlign; label: string; name: string }[] = [
  { value: "left", label: "L", name: "Linksbündig" },
  { value: "center", label: "C", name: "Zentriert" },
  { value: "right", label: "R", name: "Rechtsbündig" },
];

/** The focus ring of the composer's fields, in the text's colour. */
const FOCUS_RING =
  "rounded-md outline-none focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-current focus-visible:outline-solid";

/** Keys that move the focus past the collapsed field or leave it alone, without opening the composer. */
const PASSING_KEYS = new Set(["Tab", "Shift", "Escape", "Alt", "Control", "Meta"]);

const CONTROL =
  "flex items-center gap-1.5 rounded-lg bg-white/60 px-2 py-1 text-xs font-semibold text-zinc-900";

function Tool({ label, id, children }: { label: string; id: string; children: ReactNode }) {
  return (
    <div className={CONTROL}>
      <label htmlFor={id}>{label}</label>
      {children}
    </div>
  );
}

function Slider({
  id,
  range,
  value,
  onChange,
}: {
  id: string;
  range: { min: number; max: number; step: number };
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <input
      id={id}
      type="range"
      {...range}
      value={value}
      onChange={(e) => onChange(Number(e.target.value))}
      className="w-20 accent-zinc-900"
    />
  );
}

function ColourPicker({
  id,
  value,
  onChange,
}: {
  id: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <input
      id={id}
      type="color"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      className="size-6 cursor-pointer rounded border-0 bg-transparent p-0"
    />
  );
}

export interface ComposerProps {
  draft: NoteDraft;
  expanded: boolean;
  saving: boolean;
  onChange: (patch: Partial<NoteDraft>) => void;
  onExpand: () => void;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * The composer: one field while collapsed; title, body and the look's toolbar while expanded.
 * Escape or "Absagen" closes it with the draft kept, and the focus goes back to the collapsed field.
 */
export function NoteComposer({
  draft,
  expanded,
  saving,
  onChange,
  onExpand,
  onCancel,
  onSave,
}: ComposerProps) {
  const body = useAutoGrow(draft.content);
  const id = useId();
  const collapsed = useRef<HTMLTextAreaElement>(null);
  // Set while the composer closes from inside: the collapsed field then takes the focus without
  // opening the composer again.
  const returning = useRef(false);
  useEffect(() => {
    if (expanded || !returning.current) return;
    collapsed.current?.focus();
    returning.current = false;
  }, [expanded]);
  const close = () => {
    returning.current = true;
    onCancel();
  };
  if (!expanded) {
    return (
      <div className="rounded-2xl border border-zinc-200 bg-white shadow-sm dark:border-zinc-800 dark:bg-zinc-900">
        <textarea
          ref={collapsed}
          aria-label="Neue Notiz"
          placeholder="Schreibe eine Notiz..."
          rows={1}
          value={draft.content}
          readOnly
          onClick={onExpand}
          onFocus={() => {
            if (!returning.current) onExpand();
          }}
          onKeyDown={(e) => {
            if (PASSING_KEYS.has(e.key)) return;
            // Enter opens it without also sending the form its title field is in by then.
            if (e.key === "Enter") e.preventDefault();
            onExpand();
          }}
          className="block w-full resize-none rounded-2xl bg-transparent px-4 py-3.5 text-zinc-800 outline-none placeholder:text-zinc-400 focus-visible:outline-2 focus-visible:outline-indigo-500 focus-visible:outline-solid dark:text-zinc-100"
        />
      </div>
    );
  }
  const text = { color: draft.text_color ?? "#000000", textAlign: draft.text_align } as const;
  return (
    <form
      aria-label="Neue Notiz"
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key !== "Escape" || e.nativeEvent.isComposing) return;
        e.preventDefault();
        close();
      }}
      onSubmit={(e) => {
        e.preventDefault();
        onSave();
      }}
      className="rounded-2xl p-4 shadow-lg ring-1 ring-black/10 dark:ring-white/10"
      style={{ backgroundColor: cardBackground(draft.bg_color, draft.bg_opacity) }}
    >
      <input
        // biome-ignore lint/a11y/noAutofocus: the title takes the focus as the composer opens
        autoFocus
        aria-label="Titel"
        placeholder="Titel..."
        value={draft.title}
        onChange={(e) => onChange({ title: e.target.value })}
        className={`w-full bg-transparent text-lg font-bold placeholder:text-current placeholder:opacity-50 ${FOCUS_RING}`}
        style={text}
      />
      <textarea
        ref={body}
        aria-label="Notiztext"
        placeholder="Notiz schreiben..."
        rows={3}
        value={draft.content}
        onChange={(e) => onChange({ content: e.target.value })}
        className={`mt-2 block min-h-20 w-full bg-transparent placeholder:text-current placeholder:opacity-50 ${FOCUS_RING} ${GROWS_WITH_CONTENT}`}
        style={{ ...text, fontSize: `${draft.font_size}px`, lineHeight: 1.5 }}
      />
      <div className="mt-3 flex flex-wrap items-center gap-2">
        <TypeSelect value={draft.note_type} onChange={(type) => onChange({ note_type: type })} />
        <fieldset aria-label="Ausrichtung" className="flex overflow-hidden rounded-lg bg-white/60">
          {ALIGNS.map((a) => (
            <Button
              key={a.value}
              variant="plain"
              aria-label={a.name}
              aria-pressed={draft.text_align === a.value}
              onClick={() => onChange({ text_align: a.value })}
              className={`h-8 w-8 text-xs font-bold ${
                draft.text_align === a.value ? "bg-zinc-900 text-white" : "text-zinc-900 hover:bg-black/10"
              }`}
            >
              {a.label}
            </Button>
          ))}
        </fieldset>
        <Tool label="Size" id={`${id}-size`}>
          <Slider
            id={`${id}-size`}
            range={FONT_SIZE}
            value={draft.font_size}
            onChange={(font_size) => onChange({ font_size })}
          />
        </Tool>
        <Tool label="BG" id={`${id}-bg`}>
          <ColourPicker
            id={`${id}-bg`}
            value={draft.bg_color ?? DRAFT_DEFAULTS.bg_color!}
            onChange={(bg_color) => onChange({ bg_color })}
          />
        </Tool>
        <Tool label="Text" id={`${id}-text`}>
          <ColourPicker
            id={`${id}-text`}
            value={draft.text_color ?? DRAFT_DEFAULTS.text_color!}
            onChange={(text_color) => onChange({ text_color })}
          />
        </Tool>
        <Tool label="Opac" id={`${id}-opac`}>
          <Slider
            id={`${id}-opac`}
            range={OPACITY}
            value={draft.bg_opacity}
            onChange={(bg_opacity) => onChange({ bg_opacity })}
          />
        </Tool>
        <div className="ml-auto flex gap-2">
          <Button
            variant="plain"
            onClick={close}
            className="rounded-xl px-3 py-2 text-sm font-semibold text-zinc-900 hover:bg-black/10"
          >
            Absagen
          </Button>
          <Button type="submit" tone="zinc" busy={saving}>
            Sichern
          </Button>
        </div>
      </div>
    </form>
  );
}
