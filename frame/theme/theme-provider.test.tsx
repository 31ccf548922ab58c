// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ThemeProvider, ThemeSwitch, useTheme } from "../theme";

function ShownTheme() {
  const { theme, mounted } = useTheme();
  return <output>{mounted ? theme : "unknown"}</output>;
}

function renderSwitch() {
  render(
    <ThemeProvider>
      <ThemeSwitch />
      <ShownTheme />
    </ThemeProvider>,
  );
  return screen.getByRole("switch", { name: "Theme umschalten" });
}

beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = "";
});

afterEach(cleanup);

describe("theme switch", () => {
  it("starts light on a first visit and selects dark on the first press", () => {
    const button = renderSwitch();
    expect(screen.getByRole("status").textContent).toBe("light");
    expect(button.getAttribute("data-theme-knob")).toBe("left");

    fireEvent.click(button);
    expect(localStorage.getItem("kivo_theme")).toBe("dark");
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    expect(button.getAttribute("aria-checked")).toBe("true");
    expect(button.getAttribute("data-theme-knob")).toBe("right");

    fireEvent.click(button);
    expect(localStorage.getItem("kivo_theme")).toBe("light");
    expect(document.documentElement.classList.contains("dark")).toBe(false);
    expect(button.getAttribute("data-theme-knob")).toBe("left");
  });

  it("picks up the stored dark theme and keeps the root class", () => {
    localStorage.setItem("kivo_theme", "dark");
    const button = renderSwitch();
    expect(button.getAttribute("data-theme-knob")).toBe("right");
    expect(document.documentElement.classList.contains("dark")).toBe(true);
  });

  it("removes a stale dark class when the device stores light", () => {
    localStorage.setItem("kivo_theme", "light");
    document.documentElement.classList.add("dark");
    renderSwitch();
    expect(document.documentElement.classList.contains("dark")).toBe(false);
  });

  it("follows a theme change made in another tab", () => {
    const button = renderSwitch();
    localStorage.setItem("kivo_theme", "dark");
    fireEvent(window, new StorageEvent("storage", { key: "kivo_theme", newValue: "dark" }));
    expect(button.getAttribute("data-theme-knob")).toBe("right");
  });
});
