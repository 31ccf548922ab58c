/**
 * Mounting place of the handler for taps on phone push notifications. The root layout renders it
 * once per page inside the router, so the handler can navigate; the handler itself replaces this body.
 */
export function PushTapSlot() {
  return null;
}
