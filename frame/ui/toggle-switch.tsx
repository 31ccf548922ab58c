import { useId } from "react";
import { cn } from "./class-names";

export interface ToggleSwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Names the switch; shown beside it unless `hideLabel`. */
  label: string;
  /** A second, smaller line under the label. */
  description?: string;
  hideLabel?: boolean;
  disabled?: boolean;
  className?: string;
}

/** A two-state switch (role "switch"): the knob sits right while on. */
export function ToggleSwitch({
  checked,
  onChange,
  label,
  description,
  hideLabel = false,
  disabled = false,
  className,
}: ToggleSwitchProps) {
  const id = useId();
  const track = (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={hideLabel ? label : undefined}
      aria-labelledby={hideLabel ? undefined : `${id}-label`}
      aria-describedby={description && !hideLabel ? `${id}-description` : undefined}
      disabled={disabled}
      onClick={() => onChange(!checked)}
      className={cn(
        "relative inline-flex h-7 w-12 shrink-0 cursor-pointer items-center rounded-full p-0.5 transition-colors disabled:cursor-not-allowed disabled:opacity-50",
        checked ? "bg-indigo-600 dark:bg-indigo-500" : "bg-zinc-300 dark:bg-zinc-700",
        hideLabel && className,
      )}
    >
      <span
        aria-hidden="true"
        className={cn(
          "size-6 rounded-full bg-white shadow transition-transform",
          checked ? "translate-x-5" : "translate-x-0",
        )}
      />
    </button>
  );
  if (hideLabel) return track;
  return (
    <div className={cn("flex items-center justify-between gap-4", className)}>
      <div className="min-w-0">
        <p id={`${id}-label`} className="text-sm font-medium text-zinc-900 dark:text-zinc-100">
          {label}
        </p>
        {description && (
          <p id={`${id}-description`} className="text-xs text-zinc-500 dark:text-zinc-400">
            {description}
          </p>
        )}
      </div>
      {track}
    </div>
  );
}
