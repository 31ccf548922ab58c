// Settings of a deployment that the client needs at build time (Vite `VITE_*` variables).

/**
 * The deployment's start address, to which a Google sign-in returns. `VITE_SITE_URL` names it when
 * the client is served under another address than the one users open; otherwise it is the start
 * page of the running origin.
 */
export function siteStartUrl(origin: string = window.location.origin): string {
  const configured = import.meta.env.VITE_SITE_URL;
  if (typeof configured === "string" && /^https?:\/\//.test(configured)) {
    return configured.endsWith("/") ? configured : `${configured}/`;
  }
  return `${origin}/`;
}
