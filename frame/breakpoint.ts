/**
 * The one width at which every screen switches from the narrow (phone) to the wide
 * (tablet and desktop) layout. It equals Tailwind's `md` breakpoint, so `md:` classes
 * and this constant always agree.
 */
export const WIDE_LAYOUT_MIN_WIDTH_PX = 768;

/** Media query that matches the wide layout. */
export const WIDE_LAYOUT_QUERY = `(min-width: ${WIDE_LAYOUT_MIN_WIDTH_PX}px)`;
