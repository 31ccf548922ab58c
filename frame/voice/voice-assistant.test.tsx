// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Recogniser, RecognitionResultEvent } from "./speech";
import { KIOSK_HINT, PUSH_TO_TALK_HINT, VoiceAssistant } from "./voice-assistant";

/** A stand-in for the platform's recogniser: records what the assistant does with it. */
class FakeRecogniser implements Recogniser {
  static made: FakeRecogniser[] = [];
  static refuseStart = false;
  lang = "";
  continuous = false;
  interimResults = true;
  running = false;
  starts = 0;
  onstart: (() => void) | null = null;
  onresult: ((event: RecognitionResultEvent) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  constructor() {
    FakeRecogniser.made.push(this);
  }
  start() {
    if (FakeRecogniser.refuseStart || this.running) throw new Error("InvalidStateError");
    this.running = true;
    this.starts += 1;
    this.onstart?.();
  }
  stop() {
    if (!this.running) return;
    this.running = false;
    this.onend?.();
  }
  hear(text: string) {
    this.onresult?.({ results: [[{ transcript: "vorher" }], [{ transcript: text }]] });
    if (!this.continuous) this.stop();
  }
  fail(error: string) {
    this.onerror?.({ error });
    this.running = false;
    this.onend?.();
  }
}

const newest = () => FakeRecogniser.made.at(-1)!;
const button = () => screen.queryByRole("button", { name: /Kiosk-Modus aktiv|Mikrofon einschalten/ });

describe("the voice assistant", () => {
  let said: string[];
  let opened: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    FakeRecogniser.made = [];
    FakeRecogniser.refuseStart = false;
    said = [];
    opened = [];
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const mount = (recogniser: typeof FakeRecogniser | null = FakeRecogniser) =>
    render(
      <VoiceAssistant
        recogniser={recogniser}
        say={(text) => said.push(text)}
        navigate={(route) => opened.push(route)}
      />,
    );
  const switchTo = (voice: string | null, kiosk: string | null) =>
    act(() => {
      for (const [key, value] of [
        ["kivo_voice_control", voice],
        ["kivo_kiosk_mode", kiosk],
      ] as const) {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      }
      vi.advanceTimersByTime(1000);
    });

  it("shows nothing while voice control is off, and appears within a second of switching it on", () => {
    mount();
    expect(button()).toBeNull();
    switchTo("yes", null);
    expect(button()).toBeNull();
    switchTo("true", null);
    expect(button()?.getAttribute("aria-label")).toBe(PUSH_TO_TALK_HINT);
    expect(newest()).toMatchObject({
      lang: "de-DE",
      continuous: false,
      interimResults: false,
      running: false,
    });
    switchTo("false", null);
    expect(button()).toBeNull();
  });

  it("follows a change made in another page at once", () => {
    mount();
    act(() => {
      localStorage.setItem("kivo_voice_control", "true");
      window.dispatchEvent(new Event("storage"));
    });
    expect(button()).not.toBeNull();
  });

  it("never shows without a recogniser on the platform", () => {
    localStorage.setItem("kivo_voice_control", "true");
    mount(null);
    expect(button()).toBeNull();
  });

  it("hears one phrase per press outside kiosk mode, answers it and opens its route", () => {
    localStorage.setItem("kivo_voice_control", "true");
    mount();
    fireEvent.click(button()!);
    expect(button()?.textContent).toBe("🎙️");
    act(() => newest().hear("Öffne den Kalender"));
    expect(said).toEqual(["Ich öffne deinen Kalender."]);
    expect(opened).toEqual(["/calender"]);
    expect(screen.getByTestId("voice-bubble").textContent).toBe("„Öffne den Kalender“");
    expect(button()?.textContent).toBe("🎤");
    act(() => vi.advanceTimersByTime(5000));
    expect(newest().starts).toBe(1);
    // Pressing again clears the bubble until the next phrase.
    fireEvent.click(button()!);
    expect(screen.queryByTestId("voice-bubble")).toBeNull();
    fireEvent.click(button()!);
    expect(newest().running).toBe(false);
  });

  it("in kiosk mode starts by itself, reacts only to the wake word and listens again 300 ms after every end", () => {
    localStorage.setItem("kivo_voice_control", "true");
    localStorage.setItem("kivo_kiosk_mode", "true");
    mount();
    const kiosk = newest();
    expect(kiosk.continuous).toBe(true);
    expect(button()?.getAttribute("aria-label")).toBe(KIOSK_HINT);
    act(() => vi.advanceTimersByTime(999));
    expect(kiosk.starts).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(button()?.textContent).toBe("🤖");

    act(() => kiosk.hear("öffne kalender"));
    expect(said).toEqual([]);
    act(() => kiosk.hear("hallo kivo"));
    expect(said).toEqual([
      "Ich habe dich verstanden, kenne den lokalen Befehl aber nicht. Ich frage mein KI Gehirn.",
    ]);

    act(() => kiosk.fail("no-speech"));
    expect(button()?.textContent).toBe("🎤");
    act(() => vi.advanceTimersByTime(299));
    expect(kiosk.starts).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(kiosk.starts).toBe(2);
    act(() => kiosk.fail("network"));
    act(() => vi.advanceTimersByTime(300));
    expect(kiosk.starts).toBe(3);

    // Pressing while listening stops it for good, until pressed again.
    fireEvent.click(button()!);
    act(() => vi.advanceTimersByTime(5000));
    expect(kiosk.starts).toBe(3);
    expect(button()?.textContent).toBe("🎤");
  });

  it("logs a refused restart and keeps trying at the next end", () => {
    localStorage.setItem("kivo_voice_control", "true");
    localStorage.setItem("kivo_kiosk_mode", "true");
    mount();
    act(() => vi.advanceTimersByTime(1000));
    FakeRecogniser.refuseStart = true;
    act(() => newest().fail("aborted"));
    act(() => vi.advanceTimersByTime(300));
    expect(console.warn).toHaveBeenCalledWith("Loop Restart blockiert", expect.any(Error));
  });

  it("builds a new recogniser when kiosk mode changes and stops the old one for good", () => {
    localStorage.setItem("kivo_voice_control", "true");
    mount();
    const first = newest();
    fireEvent.click(button()!);
    switchTo("true", "true");
    expect(FakeRecogniser.made).toHaveLength(2);
    expect(first.running).toBe(false);
    act(() => vi.advanceTimersByTime(5000));
    expect(first.starts).toBe(1);
    // Voice control off also switches the kiosk recogniser off.
    switchTo("false", "true");
    expect(newest().running).toBe(false);
    expect(button()).toBeNull();
  });
});
