import type { LucideIcon } from "lucide-react";
import type { InputHTMLAttributes, ReactNode, SelectHTMLAttributes, TextareaHTMLAttributes } from "react";
import { cn } from "./class-names";

const CONTROL =
  "block w-full rounded-xl border border-zinc-300 bg-white py-2.5 text-sm text-zinc-900 shadow-sm transition outline-none placeholder:text-zinc-400 focus:border-indigo-500 focus:ring-4 focus:ring-indigo-500/15 aria-invalid:border-red-400 data-valid:border-emerald-500 data-valid:focus:border-emerald-500 data-valid:focus:ring-emerald-500/15 dark:border-zinc-700 dark:bg-zinc-950/60 dark:text-zinc-100 dark:placeholder:text-zinc-500 dark:focus:border-indigo-400";

interface Common {
  id: string;
  /** Visible label; without one, `aria-label` names the field. */
  label?: string;
  /** The error line under the field; marks the field invalid while set. */
  error?: string | null;
  /** Borders the field green while its input fits what is asked (a hint only; it blocks nothing). */
  valid?: boolean;
  icon?: LucideIcon;
  /** A control placed inside the field at its right end. */
  trailing?: ReactNode;
  /** Classes of the field's outer box (margins, grid placement). */
  className?: string;
}

type InputProps = Common & { as?: "input" } & Omit<InputHTMLAttributes<HTMLInputElement>, "className">;
type TextAreaProps = Common & { as: "textarea" } & Omit<
    TextareaHTMLAttributes<HTMLTextAreaElement>,
    "className"
  >;
type SelectProps = Common & { as: "select"; children: ReactNode } & Omit<
    SelectHTMLAttributes<HTMLSelectElement>,
    "className"
  >;

export type FieldProps = InputProps | TextAreaProps | SelectProps;

const OWN_PROPS = ["as", "id", "label", "error", "valid", "icon", "trailing", "className"] as const;

/** The props that go to the control itself: all but the field's own. */
function controlProps<P extends FieldProps>(props: P): Omit<P, (typeof OWN_PROPS)[number]> {
  const rest: Record<string, unknown> = { ...props };
  for (const key of OWN_PROPS) delete rest[key];
  return rest as Omit<P, (typeof OWN_PROPS)[number]>;
}

/** A labelled input, text area or select with an optional icon, trailing control and error line. */
export function Field(props: FieldProps) {
  const { id, label, error, valid = false, icon: Icon, trailing, className = "" } = props;
  const errorId = `${id}-error`;
  const aria = {
    id,
    "aria-invalid": error ? true : undefined,
    "aria-describedby": error ? errorId : undefined,
    "data-valid": valid && !error ? "" : undefined,
  };
  const controlClass = cn(CONTROL, Icon ? "pl-10" : "pl-3.5", trailing ? "pr-12" : "pr-3.5");
  let control: ReactNode;
  if (props.as === "textarea") {
    control = <textarea {...controlProps(props)} {...aria} className={controlClass} />;
  } else if (props.as === "select") {
    control = <select {...controlProps(props)} {...aria} className={controlClass} />;
  } else {
    control = <input {...controlProps(props)} {...aria} className={controlClass} />;
  }
  return (
    <div className={className}>
      {label && (
        <label htmlFor={id} className="mb-1.5 block text-sm font-medium text-zinc-700 dark:text-zinc-300">
          {label}
        </label>
      )}
      <div className="relative">
        {Icon && (
          <Icon
            aria-hidden="true"
            className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-zinc-400 dark:text-zinc-500"
          />
        )}
        {control}
        {trailing && <div className="absolute top-1/2 right-1.5 -translate-y-1/2">{trailing}</div>}
      </div>
      {error && (
        <p id={errorId} className="mt-1.5 text-sm text-red-600 dark:text-red-400">
          {error}
        </p>
      )}
    </div>
  );
}
