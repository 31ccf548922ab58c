// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InstallTour } from "./install-tour";

const FLAG = "kivo_has_seen_tour";

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function showAfterDelay() {
  render(<InstallTour />);
  act(() => vi.advanceTimersByTime(1499));
  expect(screen.queryByRole("dialog")).toBeNull();
  act(() => vi.advanceTimersByTime(1));
  return screen.getByRole("dialog");
}

describe("install tour", () => {
  it("appears 1500 ms after the first showing and walks through the three steps", () => {
    showAfterDelay();
    expect(screen.getByRole("heading").textContent).toBe("Installiere KIVO als App");
    expect(screen.getByRole("dialog").textContent).toContain(
      '"App installieren" oder "Zum Startbildschirm hinzufügen".',
    );

    fireEvent.click(screen.getByRole("button", { name: /Weiter/ }));
    expect(screen.getByRole("heading").textContent).toBe("Dein KI-Assistent");
    expect(screen.getByText("vollautomatisch in deinen Kalender").tagName).toBe("STRONG");

    fireEvent.click(screen.getByRole("button", { name: /Weiter/ }));
    expect(screen.getByRole("heading").textContent).toBe("Sicherer Tresor");
    expect(localStorage.getItem(FLAG)).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Verstanden, los geht's!" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(localStorage.getItem(FLAG)).toBe("true");
  });

  it("marks the current step's dot", () => {
    showAfterDelay();
    fireEvent.click(screen.getByRole("button", { name: /Weiter/ }));
    const dots = [...screen.getByTestId("tour-dots").children].map((dot) => dot.getAttribute("data-current"));
    expect(dots).toEqual(["false", "true", "false"]);
  });

  it.each([
    ["the cross", () => fireEvent.click(screen.getByRole("button", { name: "Tour schließen" }))],
    [
      "the text button",
      () => fireEvent.click(screen.getByRole("button", { name: "Tour beenden & nicht mehr anzeigen" })),
    ],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("closing with %s on step 1 records the tour as seen", (_name, close) => {
    showAfterDelay();
    close();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(localStorage.getItem(FLAG)).toBe("true");
  });

  it.each(["true", "yes"])("stays hidden when the flag is %j", (flag) => {
    localStorage.setItem(FLAG, flag);
    render(<InstallTour />);
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows again when the flag is empty", () => {
    localStorage.setItem(FLAG, "");
    showAfterDelay();
  });

  it("cancels the timer when the layout goes away first", () => {
    const { unmount } = render(<InstallTour />);
    act(() => vi.advanceTimersByTime(1000));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
