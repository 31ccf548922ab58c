// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InstallTour } from "./install-tour";
import { useInstallTourDone } from "./tour-flag";

function Waiting() {
  return <p data-testid="waiting">{useInstallTourDone() ? "frei" : "wartet"}</p>;
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("waiting for the install tour", () => {
  it("is done at once on a device that has seen the tour", () => {
    localStorage.setItem("kivo_has_seen_tour", "true");
    render(<Waiting />);
    expect(screen.getByTestId("waiting").textContent).toBe("frei");
  });

  it("waits while the tour is still to come and is done when it is closed", () => {
    render(
      <>
        <Waiting />
        <InstallTour />
      </>,
    );
    expect(screen.getByTestId("waiting").textContent).toBe("wartet");
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByTestId("waiting").textContent).toBe("wartet");
    fireEvent.click(screen.getByRole("button", { name: "Tour schließen" }));
    expect(screen.getByTestId("waiting").textContent).toBe("frei");
  });
});
