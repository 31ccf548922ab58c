import { normalisePath } from "./match";

/** How the frame places the current screen, decided by the route alone. */
export interface PageLayout {
  /** The narrow top bar and the wide header are shown. */
  showTopBars: boolean;
  /** The wide header floats over the screen at reduced opacity instead of taking its own row. */
  floatingHeader: boolean;
  /**
   * "full": exactly the visible height; "below-top-bar": the visible height less the top bar,
   * clipped; "scroll": a centred container in the scrolling page.
   */
  container: "full" | "below-top-bar" | "scroll";
  /** The frame itself never scrolls. */
  lockFrameScroll: boolean;
}

export function pageLayoutFor(pathname: string): PageLayout {
  switch (normalisePath(pathname)) {
    case "/pdfscanner":
      return { showTopBars: true, floatingHeader: true, container: "full", lockFrameScroll: false };
    case "/calender":
      return {
        showTopBars: false,
        floatingHeader: false,
        container: "below-top-bar",
        lockFrameScroll: false,
      };
    case "/chat":
      return { showTopBars: true, floatingHeader: false, container: "below-top-bar", lockFrameScroll: true };
    default:
      return { showTopBars: true, floatingHeader: false, container: "scroll", lockFrameScroll: false };
  }
}
