// Roster pictures drawn by code, each with the shifts it shows: a table with cell borders, a list
// without borders in many time forms, a week grid with a legend, a two-week grid of several people,
// dates with month words, and a photo of a printed table turned 2.5° on grey paper with uneven light
// and noise. Deterministic (seeded noise), drawn on demand; nothing is kept on disk.
import { type Canvas, createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import type { Shift } from "../layout/shift.ts";

/** A drawn roster before it becomes a picture file. */
type Drawn = Omit<RosterPicture, "image"> & { canvas: Canvas };

export interface RosterPicture {
  name: string;
  /** PNG, or JPEG for the photo. */
  image: Buffer;
  /** Today when the picture is read. */
  today: string;
  userName?: string;
  /** The user's shifts on it, in the order they appear. */
  shifts: Shift[];
  /** Whose row the user's shifts are in, when the roster lists people. */
  personRead?: string;
}

const FONT = "Liberation Sans, DejaVu Sans, sans-serif";

const shift = (date: string, title: string, startTime: string, endTime: string): Shift => ({
  title,
  date,
  startTime,
  endTime,
  description: "",
});

function page(width: number, height: number): { canvas: Canvas; ctx: SKRSContext2D } {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#111";
  ctx.textBaseline = "middle";
  return { canvas, ctx };
}

function write(ctx: SKRSContext2D, text: string, x: number, y: number, size: number, bold = false) {
  ctx.font = `${bold ? "bold " : ""}${size}px ${FONT}`;
  ctx.fillText(text, x, y);
}

/** Rows of cells at fixed column widths, with or without cell borders; returns the bottom edge. */
function table(
  ctx: SKRSContext2D,
  top: number,
  left: number,
  widths: readonly number[],
  rows: readonly (readonly string[])[],
  { rowHeight = 64, size = 30, borders = true, centred = false } = {},
): number {
  rows.forEach((cells, r) => {
    let x = left;
    cells.forEach((cell, c) => {
      const w = widths[c]!;
      if (borders) {
        ctx.lineWidth = 2;
        ctx.strokeStyle = "#222";
        ctx.strokeRect(x, top + r * rowHeight, w, rowHeight);
      }
      ctx.font = `${size}px ${FONT}`;
      const tx = centred && c > 0 ? x + (w - ctx.measureText(cell).width) / 2 : x + 16;
      write(ctx, cell, tx, top + r * rowHeight + rowHeight / 2, size);
      x += w;
    });
  });
  return top + rows.length * rowHeight;
}

function borderedTable(): Drawn {
  const { canvas, ctx } = page(1300, 700);
  write(ctx, "Dienstplan Januar 2027", 60, 60, 44, true);
  table(
    ctx,
    120,
    60,
    [300, 360, 420],
    [
      ["Datum", "Dienst", "Zeit"],
      ["11.01.2027", "Frühdienst", "06:00 - 14:00"],
      ["12.01.2027", "Spätdienst", "14:00 - 22:00"],
      ["13.01.2027", "Urlaub", "08:00 - 16:00"],
      ["14.01.2027", "Nachtdienst", "22:00 - 06:00"],
      ["15.01.2027", "Frei", ""],
      ["16.01.2027", "Spätdienst", "14:00 - 24:00"],
    ],
  );
  return {
    name: "table with cell borders",
    canvas,
    today: "2027-01-03",
    shifts: [
      shift("2027-01-11", "Frühdienst", "06:00", "14:00"),
      shift("2027-01-12", "Spätdienst", "14:00", "22:00"),
      shift("2027-01-14", "Nachtdienst", "22:00", "06:00"),
      shift("2027-01-16", "Spätdienst", "14:00", "00:00"),
    ],
  };
}

function tableWithNames(): Drawn {
  const { canvas, ctx } = page(1500, 600);
  write(ctx, "Dienstplan Station 4 – Januar 2027", 60, 60, 40, true);
  table(
    ctx,
    120,
    60,
    [240, 320, 320, 400],
    [
      ["Datum", "Name", "Dienst", "Zeit"],
      ["18.01.", "Walk, Anna", "Frühdienst", "06:00 - 14:00"],
      ["18.01.", "Berger, Tom", "Spätdienst", "14:00 - 22:00"],
      ["19.01.", "Berger, Tom", "Frühdienst", "06:00 - 14:00"],
      ["19.01.", "Walk, Anna", "Urlaub", ""],
      ["20.01.", "Walk, Anna", "Spätdienst", "14:00 - 22:00"],
    ],
  );
  return {
    name: "table with a name column",
    canvas,
    today: "2027-01-03",
    userName: "Anna Walk",
    personRead: "Walk, Anna",
    shifts: [
      shift("2027-01-18", "Frühdienst", "06:00", "14:00"),
      shift("2027-01-20", "Spätdienst", "14:00", "22:00"),
    ],
  };
}

function borderlessList(): Drawn {
  const { canvas, ctx } = page(1300, 760);
  write(ctx, "Dienstplan Januar 2027", 60, 60, 44, true);
  table(
    ctx,
    120,
    60,
    [220, 320, 500],
    [
      ["Do 31.12.", "Nachtdienst", "22:00-06:00"],
      ["Fr 01.01.", "Frei", ""],
      ["Mo 04.01.", "Frühdienst", "6.00–14.00 Uhr"],
      ["Di 05.01.", "Spätdienst", "14–22 Uhr"],
      ["Mi 06.01.", "Nachtdienst", "2200 0600"],
      ["Do 07.01.", "Tagdienst", "08:00 bis 16:00"],
      ["Fr 08.01.", "Urlaub", "08:00-16:00"],
      ["Sa 09.01.", "Frühdienst", "0600-1400"],
    ],
    { borders: false, rowHeight: 70 },
  );
  return {
    name: "list without borders",
    canvas,
    today: "2027-01-03",
    shifts: [
      shift("2026-12-31", "Nachtdienst", "22:00", "06:00"),
      shift("2027-01-04", "Frühdienst", "06:00", "14:00"),
      shift("2027-01-05", "Spätdienst", "14:00", "22:00"),
      shift("2027-01-06", "Nachtdienst", "22:00", "06:00"),
      shift("2027-01-07", "Tagdienst", "08:00", "16:00"),
      shift("2027-01-09", "Frühdienst", "06:00", "14:00"),
    ],
  };
}

function weekGrid(): Drawn {
  const { canvas, ctx } = page(1500, 560);
  write(ctx, "Wochenplan Juli 2027", 60, 60, 44, true);
  const bottom = table(
    ctx,
    120,
    60,
    [300, 200, 200, 200, 200, 200],
    [
      ["", "Mo 12.07.", "Di 13.07.", "Mi 14.07.", "Do 15.07.", "Fr 16.07."],
      ["Walk, Anna", "F", "S", "N", "X", "F"],
    ],
    { centred: true },
  );
  write(ctx, "F = Frühdienst 06:30–14:30     S = Spätdienst 14:00–22:00", 60, bottom + 70, 28);
  write(ctx, "N = Nachtdienst 22:00–06:00     X = frei", 60, bottom + 120, 28);
  return {
    name: "week grid with a legend",
    canvas,
    today: "2027-01-03",
    personRead: "Walk, Anna",
    shifts: [
      shift("2027-07-12", "Frühdienst", "06:30", "14:30"),
      shift("2027-07-13", "Spätdienst", "14:00", "22:00"),
      shift("2027-07-14", "Nachtdienst", "22:00", "06:00"),
      shift("2027-07-16", "Frühdienst", "06:30", "14:30"),
    ],
  };
}

const TWO_WEEKS: Record<string, string[]> = {
  "Walk, Anna": ["F", "F", "S", "S", "X", "X", "N", "N", "X", "U", "U", "F", "F", "X"],
  "Berger, Tom": ["S", "S", "F", "F", "N", "N", "X", "X", "F", "F", "S", "S", "X", "X"],
  "Schmidt, Jana": ["X", "N", "N", "X", "F", "F", "S", "S", "S", "X", "F", "F", "N", "N"],
};
const CODE_TIMES: Record<string, [string, string, string]> = {
  F: ["Frühdienst", "06:00", "14:00"],
  S: ["Spätdienst", "14:00", "22:00"],
  N: ["Nachtdienst", "21:45", "06:15"],
};

function twoWeekGrid(userName: string, person: string): Drawn {
  const { canvas, ctx } = page(2000, 700);
  write(ctx, "Dienstplan 01.02.–14.02.2027", 60, 60, 44, true);
  const days = Array.from({ length: 14 }, (_, i) => `${String(i + 1).padStart(2, "0")}.02.`);
  const weekdays = ["Mo", "Di", "Mi", "Do", "Fr", "Sa", "So"];
  const widths = [300, ...days.map(() => 115)];
  const bottom = table(
    ctx,
    120,
    40,
    widths,
    [
      ["Name", ...days.map((_, i) => weekdays[i % 7]!)],
      ["", ...days],
      ...Object.entries(TWO_WEEKS).map(([name, codes]) => [name, ...codes]),
    ],
    { size: 26, rowHeight: 60, centred: true },
  );
  write(
    ctx,
    "Legende:  F Frühdienst 06–14    S Spätdienst 14–22    N Nachtdienst 21:45–06:15    X frei    U Urlaub",
    40,
    bottom + 70,
    28,
  );
  const shifts = TWO_WEEKS[person]!.flatMap((code, i) => {
    const duty = CODE_TIMES[code];
    return duty ? [shift(`2027-02-${String(i + 1).padStart(2, "0")}`, ...duty)] : [];
  });
  return {
    name: `two-week grid of three people, read for ${userName}`,
    canvas,
    today: "2027-01-03",
    userName,
    personRead: person,
    shifts,
  };
}

function monthWords(): Drawn {
  const { canvas, ctx } = page(1400, 520);
  const lines = [
    "Montag, 12. Juli 2027 – Frühdienst 06:00–14:00",
    "Dienstag, 13. Juli 2027 – Spätdienst 14:00–22:00",
    "Mittwoch, 14. Juli 2027 – Urlaub",
    "Donnerstag, 15. Juli 2027 – Nachtdienst 22:00–06:00",
    "Samstag, 31. Juli 2027 – Frühdienst 6–14 Uhr",
  ];
  lines.forEach((line, i) => {
    write(ctx, line, 60, 80 + i * 80, 32);
  });
  return {
    name: "dates with month words",
    canvas,
    today: "2027-01-03",
    shifts: [
      shift("2027-07-12", "Frühdienst", "06:00", "14:00"),
      shift("2027-07-13", "Spätdienst", "14:00", "22:00"),
      shift("2027-07-15", "Nachtdienst", "22:00", "06:00"),
      shift("2027-07-31", "Frühdienst", "06:00", "14:00"),
    ],
  };
}

/** A small seeded generator (mulberry32), so the noise is the same on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The printed page photographed: turned, on grey paper, lit from one side, with sensor noise. */
interface Photo {
  /** Turn of the page, clockwise. */
  degrees: number;
  seed: number;
  /** Size of the photo against the drawn page. */
  scale?: number;
  /** How much darker the lower right is than the upper left (0–1). */
  shadow?: number;
}

function photograph(printed: Canvas, { degrees, seed, scale = 1, shadow = 0.25 }: Photo): Buffer {
  const width = Math.round((printed.width + 160) * scale);
  const height = Math.round((printed.height + 160) * scale);
  const photo = createCanvas(width, height);
  const ctx = photo.getContext("2d");
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, width, height);
  ctx.translate(width / 2, height / 2);
  ctx.rotate((degrees * Math.PI) / 180);
  ctx.scale(scale, scale);
  ctx.drawImage(printed, -printed.width / 2, -printed.height / 2);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const pixels = ctx.getImageData(0, 0, width, height);
  const random = seeded(seed);
  const d = pixels.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Grey paper (about 75 % of white), brighter at the upper left, a shadow at the lower right.
      const light = 0.8 - shadow * (x / width) * (y / height) - 0.1 * (y / height);
      const noise = (random() + random() + random() - 1.5) * 24;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const tint = c === 2 ? 0.92 : 1;
        d[i + c] = Math.max(0, Math.min(255, d[i + c]! * light * tint + 12 + noise));
      }
    }
  }
  ctx.putImageData(pixels, 0, 0);
  return photo.toBuffer("image/jpeg", 85);
}

function tableOfTheTurnOfTheYear(): Drawn {
  const { canvas, ctx } = page(1400, 620);
  write(ctx, "Dienstplan Dezember 2026", 60, 60, 44, true);
  table(
    ctx,
    120,
    60,
    [260, 380, 420],
    [
      ["29.12.", "Frühdienst", "06:00 - 14:00"],
      ["30.12.", "Spätdienst", "14:00 - 22:00"],
      ["31.12.", "Nachtdienst", "22:00 - 06:00"],
      ["01.01.", "Frei", ""],
      ["02.01.", "Frühdienst", "06:00 - 14:00"],
    ],
  );
  return {
    name: "table of the turn of the year",
    canvas,
    today: "2026-12-20",
    shifts: [
      shift("2026-12-29", "Frühdienst", "06:00", "14:00"),
      shift("2026-12-30", "Spätdienst", "14:00", "22:00"),
      shift("2026-12-31", "Nachtdienst", "22:00", "06:00"),
      shift("2027-01-02", "Frühdienst", "06:00", "14:00"),
    ],
  };
}

const png = ({ canvas, ...rest }: Drawn): RosterPicture => ({ ...rest, image: canvas.toBuffer("image/png") });

const photo = ({ canvas, ...rest }: Drawn, name: string, shot: Photo): RosterPicture => ({
  ...rest,
  name,
  image: photograph(canvas, shot),
});

/** The photo of a printed table turned 2.5° on grey paper with uneven light and noise. */
export const tiltedPhoto = () =>
  photo(tableOfTheTurnOfTheYear(), "photo of a table turned 2.5° on grey paper", { degrees: 2.5, seed: 7 });

/** The two-week grid of three people as read for one of them (the drawing is the same for all). */
export function twoWeekGridFor(userName: string, person: string): RosterPicture {
  return png(twoWeekGrid(userName, person));
}

/** Every picture of the set, drawn afresh. */
export function rosterPictures(): RosterPicture[] {
  return [
    png(borderedTable()),
    png(borderlessList()),
    png(weekGrid()),
    png(twoWeekGrid("Anna Walk", "Walk, Anna")),
    png(twoWeekGrid("jana schmidt", "Schmidt, Jana")),
    png(monthWords()),
    png(tableWithNames()),
    tiltedPhoto(),
  ];
}

/** Photos of the other layouts: other turns, a dim shadow, a small and a large camera picture. */
export function morePhotos(): RosterPicture[] {
  return [
    photo(twoWeekGrid("Tom Berger", "Berger, Tom"), "photo of a two-week grid turned −2° in shadow", {
      degrees: -2,
      seed: 11,
      shadow: 0.4,
    }),
    photo(weekGrid(), "small photo of a week grid", { degrees: 1.5, seed: 3, scale: 0.45 }),
    photo(borderlessList(), "large photo of a list", { degrees: -1, seed: 5, scale: 2.6 }),
    photo(monthWords(), "photo of dates with month words turned 3°", { degrees: 3, seed: 9 }),
  ];
}
