import { type KeyboardEvent, type PointerEvent, useRef, useState } from "react";
import type { Point, Quad } from "./page-geometry";
import { CORNER_NAMES, moveCorner } from "./scanner-rules";

export interface CornerEditorProps {
  /** The picture shown under the corners. */
  src: string;
  /** Its own size in pixels: the corners are given in these. */
  width: number;
  height: number;
  corners: Quad;
  /** CSS filter of the picture (brightness and contrast). */
  filter: string;
  onChange: (corners: Quad) => void;
  /** A corner has been put down (pointer lifted or key pressed). */
  onComplete: (corners: Quad) => void;
}

/** Enlargement of the magnifier and its diameter in CSS pixels. */
const ZOOM = 3;
const LENS = 120;

/**
 * The page's four corners over the picture, each a handle of 48 pixels that a thumb can drag (or
 * arrow keys move, Shift for larger steps), with a magnifier of the area under the finger.
 */
export function CornerEditor({
  src,
  width,
  height,
  corners,
  filter,
  onChange,
  onComplete,
}: CornerEditorProps) {
  const box = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState<number | null>(null);
  const latest = useRef(corners);
  latest.current = corners;

  const toPicture = (e: PointerEvent): Point => {
    const r = box.current!.getBoundingClientRect();
    return {
      x: ((e.clientX - r.left) / (r.width || 1)) * width,
      y: ((e.clientY - r.top) / (r.height || 1)) * height,
    };
  };
  const down = (i: number) => (e: PointerEvent<HTMLButtonElement>) => {
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragging(i);
  };
  const move = (i: number) => (e: PointerEvent<HTMLButtonElement>) => {
    if (dragging !== i) return;
    onChange(moveCorner(latest.current, i, toPicture(e), width, height));
  };
  const up = (i: number) => () => {
    if (dragging !== i) return;
    setDragging(null);
    onComplete(latest.current);
  };
  const key = (i: number) => (e: KeyboardEvent<HTMLButtonElement>) => {
    const step = (e.shiftKey ? 0.05 : 0.01) * Math.max(width, height);
    const d = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] }[
      e.key
    ];
    if (!d) return;
    e.preventDefault();
    const c = latest.current[i]!;
    const next = moveCorner(latest.current, i, { x: c.x + d[0]!, y: c.y + d[1]! }, width, height);
    onChange(next);
    onComplete(next);
  };

  const pct = (p: Point) => ({ left: `${(p.x / width) * 100}%`, top: `${(p.y / height) * 100}%` });
  const lens = dragging !== null ? corners[dragging]! : null;
  const shown = box.current?.getBoundingClientRect();

  return (
    <div
      ref={box}
      className="relative inline-block max-w-full touch-none select-none"
      data-testid="corner-editor"
    >
      <img
        src={src}
        alt="Seite zuschneiden"
        draggable={false}
        style={{ filter, maxHeight: "70vh" }}
        className="block max-w-full"
      />
      <svg
        viewBox={`0 0 ${width} ${height}`}
        preserveAspectRatio="none"
        className="pointer-events-none absolute inset-0 size-full"
        aria-hidden="true"
      >
        <path
          d={`M0 0H${width}V${height}H0Z M${corners.map((p) => `${p.x} ${p.y}`).join(" L")}Z`}
          fill="rgba(0,0,0,0.45)"
          fillRule="evenodd"
        />
        <polygon
          points={corners.map((p) => `${p.x},${p.y}`).join(" ")}
          fill="none"
          stroke="#818cf8"
          strokeWidth={Math.max(width, height) / 250}
        />
      </svg>
      {corners.map((p, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the four corners are fixed places
          key={i}
          type="button"
          aria-label={CORNER_NAMES[i]}
          data-testid={`corner-${i}`}
          onPointerDown={down(i)}
          onPointerMove={move(i)}
          onPointerUp={up(i)}
          onPointerCancel={up(i)}
          onKeyDown={key(i)}
          style={pct(p)}
          className="absolute flex size-12 -translate-x-1/2 -translate-y-1/2 touch-none items-center justify-center rounded-full focus-visible:outline-2 focus-visible:outline-white"
        >
          <span className="size-6 rounded-full border-[3px] border-white bg-indigo-500/80 shadow-lg" />
        </button>
      ))}
      {lens && shown && (
        <div
          aria-hidden="true"
          data-testid="magnifier"
          className="pointer-events-none absolute rounded-full border-4 border-white shadow-2xl"
          style={{
            width: LENS,
            height: LENS,
            left: `calc(${(lens.x / width) * 100}% - ${LENS / 2}px)`,
            top: `calc(${(lens.y / height) * 100}% - ${lens.y / height < 0.3 ? -LENS / 2 - 24 : LENS * 1.5 + 24}px)`,
            backgroundImage: `url("${src}")`,
            backgroundRepeat: "no-repeat",
            backgroundSize: `${shown.width * ZOOM}px ${shown.height * ZOOM}px`,
            backgroundPosition: `${LENS / 2 - (lens.x / width) * shown.width * ZOOM}px ${LENS / 2 - (lens.y / height) * shown.height * ZOOM}px`,
            filter,
          }}
        >
          <span className="absolute top-1/2 left-1/2 size-3 -translate-x-1/2 -translate-y-1/2 rounded-full border-2 border-indigo-500" />
        </div>
      )}
    </div>
  );
}
