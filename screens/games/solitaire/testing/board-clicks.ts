// Test helper: the element a player clicks for an engine click target.
import { screen } from "@testing-library/react";
import type { ClickTarget } from "../../../../games/engines/solitaire";

export function elementFor(target: ClickTarget): Element {
  const root = document.body;
  switch (target.kind) {
    case "stock":
      return screen.getByRole("button", { name: "Stapel" });
    case "waste":
      return root.querySelector("[data-waste] button")!;
    case "foundation":
      return root.querySelector(`[data-foundation="${target.suit}"] button`)!;
    case "column":
      return root.querySelectorAll(`[data-column="${target.column + 1}"] button`)[target.index]!;
  }
}
