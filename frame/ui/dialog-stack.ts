// The open dialogs, newest last: only the newest one answers Escape and holds the focus.

const open: symbol[] = [];

export function pushDialog(): symbol {
  const key = Symbol("dialog");
  open.push(key);
  return key;
}

export function popDialog(key: symbol): void {
  const at = open.indexOf(key);
  if (at >= 0) open.splice(at, 1);
}

export function isTopDialog(key: symbol): boolean {
  return open[open.length - 1] === key;
}
