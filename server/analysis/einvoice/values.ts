// Values as e-invoices write them: dates in format 102 or ISO, amounts with a decimal point.

/** "20180305" (format 102), "2018-03-05" or "2018-03-05T00:00:00" → "2018-03-05". */
export function xmlDate(value: string | null): string | null {
  if (!value) return null;
  const m = /^(\d{4})-?(\d{2})-?(\d{2})(?:$|T|\s|Z|[+-]\d)/.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d] = m;
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (
    Number.isNaN(date.getTime()) ||
    date.getUTCDate() !== Number(d) ||
    date.getUTCMonth() !== Number(mo) - 1
  )
    return null;
  return `${y}-${mo}-${d}`;
}

/** "529.87" → 529.87; null for anything that is not a plain decimal number. */
export function xmlAmount(value: string | null): number | null {
  if (!value) return null;
  const trimmed = value.trim();
  if (!/^-?\d+(?:\.\d+)?$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : null;
}

/** An IBAN without blanks, upper case. */
export function compactIban(value: string | null): string | null {
  const compact = value?.replace(/\s+/g, "").toUpperCase() ?? "";
  return /^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/.test(compact) ? compact : null;
}
