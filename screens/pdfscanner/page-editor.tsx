import "react-image-crop/dist/ReactCrop.css";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import ReactCrop, { type Crop } from "react-image-crop";
import { cn, Dialog } from "../../frame/ui";
import { drawPage, renderCropped, surfaceJpeg } from "./scanner-image";
import { filterCss, INITIAL_CROP, type PercentCrop, toPicturePoint } from "./scanner-rules";

export const PEN_COLOURS = ["#ff0000", "#00ff00", "#0000ff", "#000000", "#ffffff"] as const;

export interface PageEditorProps {
  page: string;
  onCancel: () => void;
  /** Gets the new page image; the screen stores it. */
  onDone: (page: string) => void;
}

type Mode = "crop" | "mark";

/** The page editor: crop with brightness and contrast, or mark by hand; "Fertig ✓" keeps the active mode's result. */
export function PageEditor({ page, onCancel, onDone }: PageEditorProps) {
  const [mode, setMode] = useState<Mode>("crop");
  const [brightness, setBrightness] = useState(100);
  const [contrast, setContrast] = useState(100);
  const [showFilter, setShowFilter] = useState(false);
  const [pen, setPen] = useState<string>(PEN_COLOURS[0]);
  const [crop, setCrop] = useState<Crop>({ unit: "%", ...INITIAL_CROP });
  const [completed, setCompleted] = useState<PercentCrop | null>(null);
  const [working, setWorking] = useState(false);
  const surface = useRef<HTMLCanvasElement>(null);
  const drawing = useRef(false);

  // Entering mark mode draws the page afresh (with the current filter): earlier marks are gone.
  useEffect(() => {
    if (mode !== "mark" || !surface.current) return;
    void drawPage(surface.current, page, brightness, contrast).catch((err) =>
      console.error("Fehler beim Zeichnen:", err),
    );
  }, [mode, page, brightness, contrast]);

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
          : await renderCropped(
              page,
              completed && completed.width > 0 ? completed : null,
              brightness,
              contrast,
            );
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
          <ReactCrop
            crop={crop}
            onChange={(_pixels, percent) => setCrop(percent)}
            onComplete={(_pixels, percent) => setCompleted(percent)}
            ruleOfThirds={false}
          >
            <img
              src={page}
              alt="Seite zuschneiden"
              style={{ filter: filterCss(brightness, contrast), maxHeight: "70vh" }}
              className="max-w-full"
            />
          </ReactCrop>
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
