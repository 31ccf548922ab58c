// The dashboard tour: its steps and where its tooltip, ring and arrow stand.

export interface TourStep {
  icon: string;
  title: string;
  text: string;
  /** Element id of the bottom-bar entry the step points at. */
  target: string;
}

export const TOUR_STEPS: readonly TourStep[] = [
  {
    icon: "🏠",
    title: "Zentrale",
    text: "Deine Kommandozentrale. Hier hast du alle kritischen Informationen wie Cloud-Speicher, Kalendereinträge, aktuelle Notizen und deine Spielstände kompakt und übersichtlich auf einen Blick.",
    target: "nav-item-root",
  },
  {
    icon: "💬",
    title: "KI-Chat",
    text: "Der direkte Draht zu deinem Assistenten. Nutze ihn für schnelle Fragen, das Diktieren von Notizen oder um komplexe Aufgaben per Freitext zu delegieren.",
    target: "nav-item-chat",
  },
  {
    icon: "📅",
    title: "Planer",
    text: "Mehr als nur Termine. Fotografiere einfach deinen ausgedruckten Dienstplan ab – die integrierte KI analysiert die Schichten und trägt sie vollautomatisch ein.",
    target: "nav-item-calender",
  },
  {
    icon: "🎮",
    title: "Mini-Games",
    text: "Deine Spielhalle für zwischendurch. Knacke Highscores in Solitär oder City Runner und synchronisiere deine Bestzeiten direkt mit dem Dashboard.",
    target: "nav-item-games",
  },
  {
    icon: "📝",
    title: "Notizen",
    text: "Dein Gedankenspeicher. Halte Ideen blitzschnell fest. Die KI sortiert deine Einträge im Hintergrund und verknüpft sie mit deinen Projekten.",
    target: "nav-item-notes",
  },
];

export const TOUR_DISMISSED_KEY = "kivo_tour_dismissed";
/** Wait before the tour opens by itself. */
export const TOUR_OPEN_DELAY_MS = 1000;
/** Wait after scrolling the bar before the target is measured. */
export const TOUR_MEASURE_DELAY_MS = 200;

export const TOOLTIP_WIDTH = 320;
const EDGE = 16;
const GAP_ABOVE_TARGET = 20;
const RING_GROWTH = 4;
const FALLBACK_BOTTOM = 80;

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TourPlacement {
  /** Tooltip's left edge and its bottom edge's distance from the window's bottom, in px. */
  left: number;
  bottom: number;
  width: number;
  /** The pulsing ring around the target, or null without a target. */
  ring: Rect | null;
  /** The arrow's distance from the tooltip's left edge, or null for "in the middle". */
  arrowLeft: number | null;
}

/** The bar's new scroll offset that centres the target in it. */
export function centredScrollLeft(scrollLeft: number, target: Rect, container: Rect): number {
  return scrollLeft + (target.left - container.left) - container.width / 2 + target.width / 2;
}

/** Without a target: 80 px above the bottom, centred, the window's width less 32 px, at most 320 px. */
export function fallbackPlacement(windowWidth: number): TourPlacement {
  const width = Math.max(0, Math.min(TOOLTIP_WIDTH, windowWidth - 2 * EDGE));
  return { left: (windowWidth - width) / 2, bottom: FALLBACK_BOTTOM, width, ring: null, arrowLeft: null };
}

/** With a target: 20 px above it, centred on it but kept 16 px inside the window, the ring 4 px around. */
export function targetPlacement(target: Rect, windowWidth: number, windowHeight: number): TourPlacement {
  const centre = target.left + target.width / 2;
  const left = Math.max(EDGE, Math.min(centre - TOOLTIP_WIDTH / 2, windowWidth - TOOLTIP_WIDTH - EDGE));
  return {
    left,
    bottom: windowHeight - target.top + GAP_ABOVE_TARGET,
    width: TOOLTIP_WIDTH,
    ring: {
      left: target.left - RING_GROWTH,
      top: target.top - RING_GROWTH,
      width: target.width + 2 * RING_GROWTH,
      height: target.height + 2 * RING_GROWTH,
    },
    arrowLeft: centre - left,
  };
}
