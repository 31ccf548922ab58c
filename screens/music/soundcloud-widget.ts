// SoundCloud's embeddable player, steered through SoundCloud's widget control script.

export const WIDGET_SCRIPT_ID = "soundcloud-widget-api";
export const WIDGET_SCRIPT_SRC = "https://w.soundcloud.com/player/api.js";
export const PLAYER_FRAME_ID = "sc-player-standalone";
/** The frame first shows SoundCloud's track number 1, so that the widget can attach to it. */
export const PLACEHOLDER_PLAYER_SRC =
  "https://w.soundcloud.com/player/?url=https%3A//api.soundcloud.com/tracks/1";

/** The options a chosen track is loaded with. */
export const LOAD_OPTIONS = {
  auto_play: true,
  hide_related: true,
  show_comments: false,
  show_user: true,
  show_reposts: false,
  visual: true,
} as const;

export interface Widget {
  bind(event: string, listener: () => void): void;
  toggle(): void;
  load(url: string, options: Record<string, unknown>): void;
}

interface WidgetApi {
  (frame: HTMLIFrameElement): Widget;
  Events: { PLAY: string; PAUSE: string; FINISH: string };
}

declare global {
  interface Window {
    SC?: { Widget?: WidgetApi };
  }
}

/** Adds the widget control script to the page once; a later visit finds it there. */
export function addWidgetScript(doc: Document = document): void {
  if (doc.getElementById(WIDGET_SCRIPT_ID)) return;
  const script = doc.createElement("script");
  script.id = WIDGET_SCRIPT_ID;
  script.src = WIDGET_SCRIPT_SRC;
  script.async = true;
  doc.body.appendChild(script);
}

export interface WidgetEvents {
  onPlay(): void;
  onPause(): void;
  onFinish(): void;
}

/**
 * The widget on `frame`, created on first use with the PLAY, PAUSE and FINISH events bound; null
 * while the frame or the control script is not there (the control then does nothing).
 */
export function widgetAccess(events: WidgetEvents) {
  let widget: Widget | null = null;
  return (frame: HTMLIFrameElement | null): Widget | null => {
    if (widget) return widget;
    const api = window.SC?.Widget;
    if (!frame || !api) return null;
    widget = api(frame);
    widget.bind(api.Events.PLAY, events.onPlay);
    widget.bind(api.Events.PAUSE, events.onPause);
    widget.bind(api.Events.FINISH, events.onFinish);
    return widget;
  };
}
