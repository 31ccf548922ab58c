// Left/Right and PageUp/PageDown move the planner's period while the focus is not in a field, a
// dialog or the open sidebar.
import { useEffect, useRef } from "react";
import { type FocusTarget, keysBelongToTarget, periodStepOfKey } from "./period-rules";

function describe(element: Element | null): FocusTarget | null {
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  return {
    tag: element.tagName.toLowerCase(),
    type: element instanceof HTMLInputElement ? element.type : undefined,
    editable: element.isContentEditable,
    role: element.getAttribute("role"),
    inOverlay: element.closest('[aria-modal="true"], #kivo-sidebar:not([inert])') !== null,
  };
}

export function usePeriodKeys(enabled: boolean, onStep: (direction: 1 | -1) => void): void {
  const step = useRef(onStep);
  step.current = onStep;
  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      const direction = periodStepOfKey(event);
      if (direction === 0) return;
      // A dialog open over the planner owns the keyboard, wherever the focus is.
      if (document.querySelector('[aria-modal="true"]')) return;
      if (keysBelongToTarget(describe(document.activeElement))) return;
      event.preventDefault();
      step.current(direction);
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [enabled]);
}
