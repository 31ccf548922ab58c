import { useCallback, useMemo, useState } from "react";

// An interface has no index signature, so the forms are plain objects rather than records.
type Values = object;

/** The keys of `T` whose values are text, the ones an input edits. */
export type TextKey<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T];

export interface FieldBinding {
  value: string;
  onChange: (event: { target: { value: string } }) => void;
}

export interface FormFields<T extends Values> {
  values: T;
  /** `value` and `onChange` for the input of one text field. */
  field: (key: TextKey<T>) => FieldBinding;
  /** Sets one field. */
  set: <K extends keyof T>(key: K, value: T[K]) => void;
  /** Replaces the values (or derives them from the current ones); `changed` compares with the start. */
  setValues: (next: T | ((current: T) => T)) => void;
  /** Starts over from `next` (the start `changed` compares with moves there too). */
  reset: (next: T) => void;
  /** True while a field differs from where the form started or was last reset. */
  changed: boolean;
}

/** True when the two forms differ in any field (compared with `Object.is`). */
export function formChanged<T extends Values>(start: T, now: T): boolean {
  const keys = new Set([...Object.keys(start), ...Object.keys(now)]);
  const a = start as Record<string, unknown>;
  const b = now as Record<string, unknown>;
  for (const key of keys) if (!Object.is(a[key], b[key])) return true;
  return false;
}

/** A form's values with an input binding per text field and whether anything was changed. */
export function useFormFields<T extends Values>(initial: T | (() => T)): FormFields<T> {
  const [state, setState] = useState(() => {
    const start = typeof initial === "function" ? initial() : initial;
    return { start, values: start };
  });
  const setValues = useCallback(
    (next: T | ((current: T) => T)) =>
      setState((s) => ({ start: s.start, values: typeof next === "function" ? next(s.values) : next })),
    [],
  );
  const set = useCallback(
    <K extends keyof T>(key: K, value: T[K]) =>
      setState((s) => ({ start: s.start, values: { ...s.values, [key]: value } })),
    [],
  );
  const reset = useCallback((next: T) => setState({ start: next, values: next }), []);
  const { values, start } = state;
  const field = useCallback(
    (key: TextKey<T>): FieldBinding => ({
      value: values[key] as string,
      onChange: (event) => set(key, event.target.value as T[TextKey<T>]),
    }),
    [values, set],
  );
  const changed = useMemo(() => formChanged(start, values), [start, values]);
  return { values, field, set, setValues, reset, changed };
}
