import type { EventIndex } from "./calender-index";
import type { CalendarEvent } from "./calender-rules";

/** What every view of the planner is handed by the screen. */
export interface ViewProps {
  current: number;
  now: number;
  tz: string;
  index: EventIndex;
  colorOf: (event: CalendarEvent) => string;
  onOpen: (event: CalendarEvent) => void;
  /** A new event on a day ("yyyy-MM-dd") at a time ("HH:mm"). */
  onNew: (date: string, time: string) => void;
  /** Moves the current date one period later (+1) or earlier (−1). */
  onStep: (direction: 1 | -1) => void;
  /** Shows the day view of the day that starts at this instant (local midnight). */
  onShowDay: (dayStart: number) => void;
}
