import { describe, expect, it } from "vitest";
import { type FocusTarget, type KeyPress, keysBelongToTarget, periodStepOfKey } from "./period-rules";

const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

describe("period keys", () => {
  it.each<[string, KeyPress, 1 | -1 | 0]>([
    ["Right", press("ArrowRight"), 1],
    ["PageDown", press("PageDown"), 1],
    ["Left", press("ArrowLeft"), -1],
    ["PageUp", press("PageUp"), -1],
    ["Up scrolls", press("ArrowUp"), 0],
    ["Enter", press("Enter"), 0],
    ["Alt+Left is the browser's back", press("ArrowLeft", { altKey: true }), 0],
    ["Shift+Right selects", press("ArrowRight", { shiftKey: true }), 0],
    ["Ctrl+PageDown switches tabs", press("PageDown", { ctrlKey: true }), 0],
    ["Cmd+Left", press("ArrowLeft", { metaKey: true }), 0],
  ])("%s", (_name, key, step) => {
    expect(periodStepOfKey(key)).toBe(step);
  });

  it.each<[string, FocusTarget | null, boolean]>([
    ["nothing focused", null, false],
    ["a button", { tag: "button" }, false],
    ["a link", { tag: "a" }, false],
    ["a text input", { tag: "input", type: "text" }, true],
    ["a date input", { tag: "input", type: "date" }, true],
    ["a checkbox", { tag: "input", type: "checkbox" }, false],
    ["a text area", { tag: "textarea" }, true],
    ["a select", { tag: "select" }, true],
    ["an editable block", { tag: "div", editable: true }, true],
    ["a tab", { tag: "button", role: "tab" }, true],
    ["a slider", { tag: "div", role: "slider" }, true],
    ["a switch", { tag: "button", role: "switch" }, false],
    ["a button in a dialog or the sidebar", { tag: "button", inOverlay: true }, true],
  ])("%s keeps the keys: %s", (_name, target, keeps) => {
    expect(keysBelongToTarget(target)).toBe(keeps);
  });
});
