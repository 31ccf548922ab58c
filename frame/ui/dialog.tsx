import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { cn } from "./class-names";
import { isTopDialog, popDialog, pushDialog } from "./dialog-stack";
import { focusableWithin, rememberFocus, returnFocus, wrapTarget } from "./focus";

export type DialogPlacement = "sheet" | "floating-sheet" | "center" | "full";

const OVERLAY: Readonly<Record<DialogPlacement, string>> = {
  // A bottom sheet in the narrow layout, centred from the wide layout on.
  sheet: "flex items-end justify-center p-0 md:items-center md:p-4",
  // A card resting at the bottom in the narrow layout, centred from the wide layout on.
  "floating-sheet": "flex items-end justify-center p-4 md:items-center",
  center: "flex items-center justify-center p-4",
  full: "flex flex-col",
};

const BACKDROP = {
  dim: "bg-black/50",
  blur: "bg-zinc-950/60 backdrop-blur-sm",
  dark: "bg-zinc-950/95",
  // Nothing of the page shows through (a full-screen view such as a picture preview).
  opaque: "bg-zinc-950",
} as const;

const LEVEL = { dialog: "z-50", "over-dialog": "z-[60]", tour: "z-[100]" } as const;

/** The panel's look when the dialog names none. */
export const DIALOG_PANEL: Readonly<Record<DialogPlacement, string>> = {
  sheet:
    "flex max-h-[85dvh] w-full max-w-md flex-col rounded-t-2xl bg-white shadow-xl md:rounded-2xl dark:bg-zinc-900",
  "floating-sheet":
    "w-full max-w-sm rounded-3xl border border-zinc-200 bg-white p-6 shadow-2xl dark:border-zinc-800 dark:bg-zinc-900",
  center:
    "max-h-[90dvh] w-full max-w-lg overflow-y-auto rounded-2xl bg-white p-5 text-zinc-800 shadow-xl dark:bg-zinc-900 dark:text-zinc-100",
  full: "flex min-h-0 flex-1 flex-col text-white",
};

export interface DialogProps {
  /** The accessible name, when no visible title names the dialog. */
  label?: string;
  /** Id of the visible title that names the dialog. */
  labelledBy?: string;
  describedBy?: string;
  /**
   * Escape calls it (and so should the dialog's close button). A dialog without it must be
   * answered with one of its own buttons; Escape then does nothing.
   */
  onClose?: () => void;
  placement?: DialogPlacement;
  backdrop?: keyof typeof BACKDROP;
  /** "over-dialog" for a dialog opened from another one; "tour" above everything. */
  level?: keyof typeof LEVEL;
  /** Gets the focus when the dialog opens; default: the first element that can take it. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** The panel's look; replaces DIALOG_PANEL[placement]. */
  className?: string;
  children: ReactNode;
}

/**
 * A modal dialog: a backdrop over the page and a panel with role "dialog". While it is the newest
 * open dialog, Escape closes it and Tab keeps the focus inside; the focus moves in when it opens
 * and goes back where it was when it closes. Show it by rendering it, close it by not rendering it.
 */
export function Dialog({
  label,
  labelledBy,
  describedBy,
  onClose,
  placement = "sheet",
  backdrop = "dim",
  level = "dialog",
  initialFocus,
  className,
  children,
}: DialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const initialRef = useRef(initialFocus);
  initialRef.current = initialFocus;
  // Read while rendering, before a control of the dialog with autoFocus takes the focus.
  const [opener] = useState(() =>
    typeof document === "undefined" ? null : rememberFocus(document.activeElement),
  );

  useEffect(() => {
    const root = panel.current;
    if (!root) return;
    const key = pushDialog();
    if (!root.contains(document.activeElement)) {
      (initialRef.current?.current ?? focusableWithin(root)[0] ?? root).focus();
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTopDialog(key) || event.defaultPrevented) return;
      if (event.key === "Escape" && !event.isComposing) {
        if (!closeRef.current) return;
        event.preventDefault();
        event.stopPropagation();
        closeRef.current();
      } else if (event.key === "Tab") {
        const items = focusableWithin(root);
        const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        const target = wrapTarget(items, active && items.includes(active) ? active : null, event.shiftKey);
        if (items.length === 0 || target) {
          event.preventDefault();
          (target ?? root).focus();
        }
      }
    };
    // Focus that lands outside (a click on the backdrop, a script) is brought back in.
    const onFocusIn = (event: FocusEvent) => {
      if (!isTopDialog(key) || !(event.target instanceof Node) || root.contains(event.target)) return;
      (focusableWithin(root)[0] ?? root).focus();
    };
    document.addEventListener("keydown", onKeyDown);
    document.addEventListener("focusin", onFocusIn);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      document.removeEventListener("focusin", onFocusIn);
      popDialog(key);
      returnFocus(opener);
    };
  }, [opener]);

  return (
    <div className={cn("fixed inset-0", LEVEL[level], OVERLAY[placement], BACKDROP[backdrop])}>
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={labelledBy ? undefined : label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        className={cn("outline-none", className ?? DIALOG_PANEL[placement])}
      >
        {children}
      </div>
    </div>
  );
}

// A tap target of 44 × 44 px; the negative margins keep the title row as high as the title.
const CLOSE_BUTTON =
  "-my-2 -mr-2 inline-flex size-11 shrink-0 items-center justify-center rounded-lg hover:bg-zinc-100 dark:hover:bg-zinc-800";

/** The "✕" that closes a dialog. */
export function CloseButton({
  onClose,
  label = "Schließen",
  className,
}: {
  onClose: () => void;
  label?: string;
  className?: string;
}) {
  return (
    <button type="button" aria-label={label} onClick={onClose} className={className ?? CLOSE_BUTTON}>
      ✕
    </button>
  );
}

/** A dialog's title row with the close button, divided from the content below. */
export function DialogHeader({ title, id, onClose }: { title: ReactNode; id?: string; onClose: () => void }) {
  return (
    <div className="flex items-center justify-between border-zinc-200 border-b px-4 py-3 dark:border-zinc-800">
      <h3 id={id} className="font-bold text-lg text-zinc-900 dark:text-zinc-50">
        {title}
      </h3>
      <CloseButton onClose={onClose} />
    </div>
  );
}
