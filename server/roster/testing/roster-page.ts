// A printed duty roster as a web page, for tests and benchmarks that photograph it in a browser.
export const ROSTER_ROWS = [
  ["Mo 01.12.", "Frühdienst", "06:00-14:00"],
  ["Di 02.12.", "Spätdienst", "14:00-22:00"],
  ["Mi 03.12.", "Frei", ""],
  ["Do 04.12.", "Nachtdienst", "22:00-06:00"],
] as const;

export const ROSTER_PAGE = `<!doctype html><html lang="de"><body style="margin:0;background:#fff;font-family:Arial,sans-serif">
<div style="padding:40px 48px;width:820px">
<h1 style="font-size:40px;margin:0 0 28px">Dienstplan Dezember 2026</h1>
<table style="border-collapse:collapse;font-size:30px">
${ROSTER_ROWS.map((r) => `<tr>${r.map((c) => `<td style="border:2px solid #222;padding:12px 22px">${c}</td>`).join("")}</tr>`).join("\n")}
</table></div></body></html>`;

/** The size of the browser page that photographs the roster. */
export const ROSTER_VIEWPORT = { width: 920, height: 460 };
