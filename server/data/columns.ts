/** One entry of a column list: a column, all columns, or an embedded relation. */
export type ColumnItem =
  | { kind: "all" }
  | { kind: "column"; name: string }
  | { kind: "embed"; relation: string; alias: string; hint?: string; columns: ColumnItem[] };

export class ColumnListError extends Error {}

const TOKEN = /\s*(?:([A-Za-z_][A-Za-z0-9_]*)|(\*)|([(),:!]))/y;

/**
 * Parses "id, name, profiles ( username, avatar_url )" (also "alias:relation(...)" and
 * "relation!column(...)" to pick the foreign key). Embeds nest one level only.
 */
export function parseColumns(text: string): ColumnItem[] {
  const tokens: string[] = [];
  TOKEN.lastIndex = 0;
  let pos = 0;
  while (pos < text.length) {
    if (/^\s*$/.test(text.slice(pos))) break;
    TOKEN.lastIndex = pos;
    const m = TOKEN.exec(text);
    if (!m) throw new ColumnListError(`Unerwartetes Zeichen in der Spaltenliste an Stelle ${pos + 1}.`);
    tokens.push(m[1] ?? m[2] ?? m[3]!);
    pos = TOKEN.lastIndex;
  }
  let i = 0;
  const peek = () => tokens[i];
  const next = () => tokens[i++];
  const isName = (t: string | undefined) => t !== undefined && /^[A-Za-z_]/.test(t);

  function list(depth: number): ColumnItem[] {
    const items: ColumnItem[] = [];
    for (;;) {
      const t = next();
      if (t === "*") items.push({ kind: "all" });
      else if (isName(t)) {
        let name = t!;
        const alias = name;
        if (peek() === ":") {
          next();
          const real = next();
          if (!isName(real)) throw new ColumnListError("Nach ':' wird ein Name erwartet.");
          name = real!;
        }
        let hint: string | undefined;
        if (peek() === "!") {
          next();
          const h = next();
          if (!isName(h)) throw new ColumnListError("Nach '!' wird ein Spaltenname erwartet.");
          hint = h;
        }
        if (peek() === "(") {
          if (depth > 0) throw new ColumnListError("Eingebettete Zeilen sind nur eine Ebene tief möglich.");
          next();
          const columns = list(depth + 1);
          if (next() !== ")") throw new ColumnListError("Fehlende schließende Klammer in der Spaltenliste.");
          items.push({ kind: "embed", relation: name, alias, hint, columns });
        } else {
          if (alias !== name || hint)
            throw new ColumnListError(`'${alias}' ist keine eingebettete Relation.`);
          items.push({ kind: "column", name });
        }
      } else {
        throw new ColumnListError("Die Spaltenliste ist unvollständig.");
      }
      if (peek() === ",") {
        next();
        continue;
      }
      return items;
    }
  }
  if (tokens.length === 0) return [{ kind: "all" }];
  const items = list(0);
  if (i < tokens.length) throw new ColumnListError(`Unerwartetes '${tokens[i]}' in der Spaltenliste.`);
  return items;
}
