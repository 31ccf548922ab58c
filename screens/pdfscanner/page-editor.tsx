import { type PointerEvent, useEffect, useRef, useState } from "react";
import { Chip, cn, Dialog } from "../../frame/ui";
import { CornerEditor } from "./corner-editor";
import { PRESETS, type Preset } from "./page-filters";
import type { Quad } from "./page-geometry";
import {
  drawPage,
  loadImage,
  type Original,
  presetPreview,
  renderEdited,
  surfaceJpeg,
} from "./scanner-image";
import { filterCss, frameCorners, INITIAL_CROP, toPicturePoint } from "./scanner-rules";

export const PEN_COLOURS = ["#ff0000", "#00ff00", "#0000ff", "#000000", "#ffffff"] as const;

export interface PageEditorProps {
  page: string;
  /** The photo the page was made from, when the screen still has it: its corners can be moved again. */
  original?: Original;
  onCancel: () => void;
  /** Gets the new page image; the screen stores it. */
  onDone: (page: string) => void;
}

type Mode = "crop" | "mark";

/** What crop mode shows: the photo with the page's corners found in it, or the page with the first frame. */
interface Cropping {
  src: string;
  width: number;
  height: number;
  corners: Quad;
}

/**
 * The page editor: the page's corners with a preset, brightness and contrast, or marks by hand;
 * "Fertig ✓" keeps the active mode's result.
 */
export function PageEditor({ page, original, onCancel, onDone }: PageEditorProps) {
  const [mode, setMode] = useState<Mode>("crop");
  const [brightness, setBrightness] = useState(100);
  const [contrast, setContrast] = useState(100);
  const [showFilter, setShowFilter] = useState(false);
  const [pen, setPen] = useState<string>(PEN_COLOURS[0]);
  const [preset, setPreset] = useState<Preset>("original");
  const [cropping, setCropping] = useState<Cropping | null>(null);
  const [moved, setMoved] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  const surface = useRef<HTMLCanvasElement>(null);
  const drawing = useRef(false);

  // The corners start where the page was found in its photo, else on the first frame of the page.
  useEffect(() => {
    let current = true;
    const start = original?.corners
      ? Promise.resolve({ ...original, corners: original.corners })
      : loadImage(page).then((img) => ({
          src: page,
          width: img.naturalWidth,
          height: img.naturalHeight,
          corners: frameCorners(INITIAL_CROP, img.naturalWidth, img.naturalHeight) as Quad,
        }));
    start
      .then((c) => current && setCropping(c))
      .catch((err) => console.error("Fehler beim Laden der Seite:", err));
    return () => {
      current = false;
    };
  }, [page, original]);

  // The preset is shown at once on a small copy of the picture.
  const shownSrc = cropping?.src;
  useEffect(() => {
    if (!shownSrc) return;
    let current = true;
    void presetPreview(shownSrc, preset)
      .then((url) => current && setPreview(url))
      .catch((err) => console.error("Fehler bei der Vorschau:", err));
    return () => {
      current = false;
    };
  }, [shownSrc, preset]);

  // Entering mark mode draws the page afresh (with the current filter): earlier marks are gone.
  useEffect(() => {
    if (mode !== "mark" || !surface.current) return;
    void drawPage(surface.current, page, brightness, contrast, preset).catch((err) =>
      console.error("Fehler beim Zeichnen:", err),
    );
  }, [mode, page, brightness, contrast, preset]);

  const switchMode = (next: Mode) => {
    setMode(next);
    setShowFilter(false);
  };

  const point = (e: PointerEvent<HTMLCanvasElement>) => {
    const c = e.currentTarget;
    return toPicturePoint(e.clientX, e.clientY, c.getBoundingClientRect(), c.width, c.height);
  };
  const start = (e: PointerEvent<HTMLCanvasElement>) => {
    const ctx = e.currentTarget.getContext("2d");
    if (!ctx) return;
    drawing.current = true;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = point(e);
    ctx.strokeStyle = pen;
    ctx.lineWidth = 5;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.beginPath();
    ctx.moveTo(p.x, p.y);
  };
  const move = (e: PointerEvent<HTMLCanvasElement>) => {
    if (!drawing.current) return;
    const ctx = e.currentTarget.getContext("2d");
    if (!ctx) return;
    const p = point(e);
    ctx.lineTo(p.x, p.y);
    ctx.stroke();
  };
  const end = () => {
    drawing.current = false;
  };

  const done = async () => {
    setWorking(true);
    try {
      const result =
        mode === "mark" && surface.current
          ? surfaceJpeg(surface.current)
          : moved && cropping
            ? await renderEdited(cropping.src, { corners: cropping.corners, brightness, contrast, preset })
            : await renderEdited(page, { corners: null, brightness, contrast, preset });
      onDone(result);
    } catch (err) {
      console.error("Fehler beim Bearbeiten:", err);
    } finally {
      setWorking(false);
    }
  };

  const modeButton = (m: Mode, label: string) => (
    <button
      type="button"
      aria-pressed={mode === m}
      onClick={() => switchMode(m)}
      className={cn(
        "flex-1 rounded-xl px-3 py-2.5 text-sm font-semibold transition",
        mode === m ? "bg-white text-zinc-900" : "text-zinc-300 hover:text-white",
      )}
    >
      {label}
    </button>
  );

  return (
    <Dialog
      label="Bearbeiten"
      placement="full"
      backdrop="dark"
      onClose={onCancel}
      className="flex min-h-0 flex-1 flex-col bg-zinc-950 text-white"
    >
      <div className="flex items-center justify-between gap-2 border-b border-white/10 px-3 py-2">
        <button
          type="button"
          onClick={onCancel}
          aria-label="Abbrechen"
          className="inline-flex size-11 items-center justify-center rounded-lg text-lg hover:bg-white/10"
        >
          ✕
        </button>
        <h2 className="font-semibold">Bearbeiten</h2>
        <button
          type="button"
          onClick={() => void done()}
          disabled={working}
          className="rounded-lg bg-indigo-600 px-3 py-2 text-sm font-semibold hover:bg-indigo-500 disabled:opacity-60"
        >
          Fertig ✓
        </button>
      </div>

      <div className="flex min-h-0 flex-1 items-center justify-center overflow-auto p-3">
        {mode === "crop" ? (
          cropping && (
            <CornerEditor
              src={preview ?? cropping.src}
              width={cropping.width}
              height={cropping.height}
              corners={cropping.corners}
              filter={filterCss(brightness, contrast)}
              onChange={(corners) => setCropping((c) => c && { ...c, corners })}
              onComplete={(corners) => {
                setCropping((c) => c && { ...c, corners });
                setMoved(true);
              }}
            />
          )
        ) : (
          <canvas
            ref={surface}
            data-testid="mark-surface"
            onPointerDown={start}
            onPointerMove={move}
            onPointerUp={end}
            onPointerLeave={end}
            onPointerCancel={end}
            className="max-h-[70vh] max-w-full touch-none"
          />
        )}
      </div>

      <div className="space-y-3 border-t border-white/10 px-3 pt-3 pb-[max(0.75rem,env(safe-area-inset-bottom))]">
        {mode === "crop" && showFilter && (
          <div className="mx-auto grid max-w-md gap-2 rounded-xl bg-white/5 p-3">
            <FilterSlider icon="☀️" label="Helligkeit" value={brightness} onChange={setBrightness} />
            <FilterSlider icon="🌗" label="Kontrast" value={contrast} onChange={setContrast} />
          </div>
        )}
        {mode === "crop" && (
          <fieldset
            aria-label="Voreinstellung"
            className="mx-auto flex max-w-md flex-wrap justify-center gap-1.5"
          >
            {PRESETS.map((p) => (
              <Chip key={p.id} size="sm" selected={preset === p.id} onClick={() => setPreset(p.id)}>
                {p.label}
              </Chip>
            ))}
          </fieldset>
        )}
        <div className="mx-auto flex max-w-md items-center justify-center gap-2">
          {mode === "crop" ? (
            <button
              type="button"
              aria-pressed={showFilter}
              onClick={() => setShowFilter((s) => !s)}
              className="rounded-xl bg-white/10 px-4 py-2 text-sm font-semibold hover:bg-white/20"
            >
              🎛️ Filter
            </button>
          ) : (
            PEN_COLOURS.map((c) => (
              <button
                key={c}
                type="button"
                aria-label={`Stift ${c}`}
                aria-pressed={pen === c}
                onClick={() => setPen(c)}
                style={{ backgroundColor: c }}
                className={cn(
                  "size-8 rounded-full border-2",
                  pen === c ? "scale-110 border-indigo-400 ring-2 ring-white" : "border-white/40",
                )}
              />
            ))
          )}
        </div>
        <div className="mx-auto flex max-w-md rounded-2xl bg-white/10 p-1">
          {modeButton("crop", "✂️ Zuschneiden")}
          {modeButton("mark", "✏️ Markieren")}
        </div>
      </div>
    </Dialog>
  );
}

/** One filter slider: 50 to 150 percent in steps of 1. */
function FilterSlider(props: { icon: string; label: string; value: number; onChange: (v: number) => void }) {
  return (
    <label className="flex items-center gap-3 text-sm">
      <span aria-hidden="true">{props.icon}</span>
      <input
        type="range"
        min={50}
        max={150}
        step={1}
        value={props.value}
        aria-label={props.label}
        onChange={(e) => props.onChange(Number(e.target.value))}
        className="flex-1 accent-indigo-500"
      />
    </label>
  );
}
