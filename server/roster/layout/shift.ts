// The shift of one roster line or cell: a duty word or code, optional times, the rest as a note.

import type { Shift } from "../../../contracts/planner.ts";
import { WEEKDAY } from "./dates.ts";
import { type Duty, dutyOf, type Legend } from "./duties.ts";
import { cut, findTimes } from "./times.ts";

export type { Shift } from "../../../contracts/planner.ts";

const FILLER = /^(uhr|von|bis|am|dienst:?|zeit:?|schicht:?)$/i;

export interface ReadText {
  duty?: Duty;
  times?: [string, string];
  note: string[];
}

/** What a piece of roster text says: its duty, its times and the words left over. */
export function readText(text: string, legend: Legend): ReadText {
  const times = findTimes(text);
  // The first range is the shift's; later ones ("Pause 10:00-10:30") stay in the note.
  const words = cut(text, times.slice(0, 1))
    .split(/[\s|/]+/)
    .map((w) => (/^[–—-]+$/.test(w) ? w : w.replace(/^[–—-]+|[–—-]+$/g, "")))
    .filter((w) => w !== "" && !WEEKDAY.test(w) && !/^[|:;,.]+$/.test(w));
  let duty: Duty | undefined;
  const note: string[] = [];
  for (const word of words) {
    const d = duty ? undefined : dutyOf(word, legend);
    // A dash between date and duty is punctuation, not the code for a free day.
    if (d && !(/^[–—-]$/.test(word) && words.length > 1)) duty = d;
    else if (!FILLER.test(word) && !/^[–—-]+$/.test(word)) note.push(word);
  }
  const time = times[0];
  return {
    ...(duty ? { duty } : {}),
    ...(time ? { times: [time.start, time.end] as [string, string] } : {}),
    note,
  };
}

/** The shift on `date` that a text describes; none for a free day, leave, or a text without times. */
export function shiftOf(date: string, read: ReadText): Shift | undefined {
  const { duty, note } = read;
  if (duty?.off) return undefined;
  const [startTime, endTime] = read.times ?? duty?.times ?? [];
  if (!startTime || !endTime) return undefined;
  const rest = [...note];
  // Without a known duty word, the first words name the duty.
  const title =
    duty?.title ?? (rest.length > 0 ? rest.splice(0, Math.min(rest.length, 3)).join(" ") : "Dienst");
  return { title, date, startTime, endTime, description: rest.join(" ") };
}
