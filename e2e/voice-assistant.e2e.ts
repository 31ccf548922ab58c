// The voice command assistant in Chromium. The platform's speech recogniser and speech synthesis
// are stood in for by small classes defined before the page's scripts run; the test speaks through
// them and hears what the assistant answers.
import type { Page } from "@playwright/test";
import { DESKTOP, expect, type Kivo, PHONE, test } from "./fixtures";

interface Speech {
  /** What the assistant said, across page loads. */
  spoken: string[];
  /** Every start of a recogniser, with its settings. */
  starts: { lang: string; continuous: boolean; interimResults: boolean }[];
}

async function installSpeech(page: Page, keys: Record<string, string> = {}): Promise<Speech> {
  const speech: Speech = { spoken: [], starts: [] };
  await page.exposeFunction("__kivoSpoken", (text: string, lang: string) => {
    speech.spoken.push(`${lang}: ${text}`);
  });
  await page.exposeFunction("__kivoStarted", (settings: Speech["starts"][number]) => {
    speech.starts.push(settings);
  });
  await page.addInitScript((keys) => {
    if (!sessionStorage.getItem("e2e-keys-set")) {
      sessionStorage.setItem("e2e-keys-set", "1");
      localStorage.setItem("kivo_has_seen_tour", "true");
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
    }
    type Handler = ((event?: unknown) => void) | null;
    const w = window as unknown as Record<string, unknown> & {
      __kivoSpoken: (text: string, lang: string) => void;
      __kivoStarted: (settings: unknown) => void;
    };
    const running: FakeRecognition[] = [];
    class FakeRecognition {
      lang = "";
      continuous = false;
      interimResults = true;
      onstart: Handler = null;
      onresult: Handler = null;
      onerror: Handler = null;
      onend: Handler = null;
      start() {
        if (running.includes(this))
          throw new DOMException("recognition has already started", "InvalidStateError");
        running.push(this);
        void w.__kivoStarted({
          lang: this.lang,
          continuous: this.continuous,
          interimResults: this.interimResults,
        });
        setTimeout(() => this.onstart?.(), 0);
      }
      stop() {
        const at = running.indexOf(this);
        if (at === -1) return;
        running.splice(at, 1);
        setTimeout(() => this.onend?.(), 0);
      }
    }
    w.SpeechRecognition = FakeRecognition;
    w.webkitSpeechRecognition = FakeRecognition;
    /** Speaks a phrase into the listening recogniser; false when none listens. */
    w.__say = (text: string) => {
      const listening = running.at(-1);
      if (!listening) return false;
      listening.onresult?.({ results: [[{ transcript: text }]] });
      if (!listening.continuous) listening.stop();
      return true;
    };
    w.__listening = () => running.length > 0;
    Object.defineProperty(window, "speechSynthesis", {
      configurable: true,
      value: {
        cancel() {},
        speak(utterance: { text: string; lang: string }) {
          void w.__kivoSpoken(utterance.text, utterance.lang);
        },
      },
    });
    w.SpeechSynthesisUtterance = class {
      lang = "";
      constructor(public text: string) {}
    };
  }, keys);
  return speech;
}

const say = (page: Page, text: string) =>
  page.evaluate((t) => (window as unknown as { __say: (t: string) => boolean }).__say(t), text);
const listening = (page: Page) =>
  page.evaluate(() => (window as unknown as { __listening: () => boolean }).__listening());

async function signedIn(page: Page, kivo: Kivo) {
  await kivo.signIn(page, await kivo.createUser());
}

test("switched on in the settings, the button appears within a second and opens the calendar by voice", async ({
  page,
  kivo,
  baseURL,
}) => {
  const speech = await installSpeech(page);
  await signedIn(page, kivo);
  await page.goto("/settings");
  const button = page.getByRole("button", { name: "Mikrofon einschalten" });
  await expect(page.getByRole("switch", { name: "🎙️ Sprachsteuerung (Beta)" })).toBeVisible();
  await expect(button).toHaveCount(0);
  await page.getByRole("switch", { name: "🎙️ Sprachsteuerung (Beta)" }).click();
  await expect(button).toBeVisible({ timeout: 1500 });
  await expect(button).toHaveText("🎤");

  const requests: string[] = [];
  page.on("request", (request) => requests.push(request.url()));
  await button.click();
  await expect(button).toHaveText("🎙️");
  expect(speech.starts).toEqual([{ lang: "de-DE", continuous: false, interimResults: false }]);
  expect(await say(page, "wie ist das Wetter")).toBe(true);
  await expect(page.getByTestId("voice-bubble")).toHaveText("„wie ist das Wetter“");
  await expect(button).toHaveText("🎤");
  await expect
    .poll(() => speech.spoken)
    .toEqual([
      "de-DE: Für das aktuelle Wetter muss ich erst aus dem Fenster schauen. Bitte richte später die API dafür ein.",
    ]);
  // Everything stays on the device.
  expect(requests).toEqual([]);

  await button.click();
  await expect(button).toHaveText("🎙️");
  const loaded = page.waitForEvent("load");
  await say(page, "Öffne den Kalender");
  await loaded;
  expect(page.url()).toBe(`${baseURL}/calender`);
  expect(speech.spoken.at(-1)).toBe("de-DE: Ich öffne deinen Kalender.");
  // A full page load: the assistant starts anew, still switched on.
  await expect(page.getByRole("button", { name: "Mikrofon einschalten" })).toBeVisible();
});

test("kiosk mode listens by itself and reacts only to the wake word", async ({ page, kivo, baseURL }) => {
  const speech = await installSpeech(page, { kivo_voice_control: "true", kivo_kiosk_mode: "true" });
  await signedIn(page, kivo);
  await page.goto("/notes");
  const button = page.getByRole("button", { name: "Kiosk-Modus aktiv: Sag 'KIVO...'" });
  await expect(button).toHaveText("🤖");
  expect(speech.starts[0]).toEqual({ lang: "de-DE", continuous: true, interimResults: false });

  expect(await say(page, "öffne kalender")).toBe(true);
  await expect(page.getByTestId("voice-bubble")).toHaveText("„öffne kalender“");
  expect(await listening(page)).toBe(true);
  expect(speech.spoken).toEqual([]);
  expect(page.url()).toBe(`${baseURL}/notes`);

  await say(page, "Hallo KIVO");
  await expect
    .poll(() => speech.spoken)
    .toEqual([
      "de-DE: Ich habe dich verstanden, kenne den lokalen Befehl aber nicht. Ich frage mein KI Gehirn.",
    ]);

  const loaded = page.waitForEvent("load");
  await say(page, "Kivo, öffne Kalender");
  await loaded;
  expect(page.url()).toBe(`${baseURL}/calender`);
  expect(speech.spoken.at(-1)).toBe("de-DE: Ich öffne deinen Kalender.");
});

test("switching voice control off in another page hides the button at once", async ({
  page,
  kivo,
  context,
}) => {
  await installSpeech(page, { kivo_voice_control: "true" });
  await signedIn(page, kivo);
  await page.goto("/");
  const button = page.getByRole("button", { name: "Mikrofon einschalten" });
  await expect(button).toBeVisible();
  const other = await context.newPage();
  await other.goto("/settings");
  await other.getByRole("switch", { name: "🎙️ Sprachsteuerung (Beta)" }).click();
  await expect(button).toHaveCount(0);
  await other.close();
});

for (const viewport of [PHONE, DESKTOP]) {
  test(`the button and its bubble at ${viewport.width}×${viewport.height}`, async ({ page, kivo }) => {
    await page.setViewportSize(viewport);
    await installSpeech(page, { kivo_voice_control: "true" });
    await signedIn(page, kivo);
    await page.goto("/settings");
    const button = page.getByRole("button", { name: "Mikrofon einschalten" });
    await button.click();
    await say(page, "Erzähl mir einen langen Witz über Lokführer und Fahrdienstleiter, bitte");
    await expect(page.getByTestId("voice-bubble")).toBeVisible();
    await kivo.screenshot(page, "voice-bubble");
    await button.click();
    await expect(button).toHaveText("🎙️");
    // Nothing of the page lies on top of it: a click at its centre reaches it.
    const box = (await button.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest("button")?.getAttribute("aria-label"),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe("Mikrofon einschalten");
    await kivo.screenshot(page, "voice-button");
    await button.click();
    await expect(button).toHaveText("🎤");

    // It covers neither the last buttons of the page scrolled to its end nor a dialog's buttons.
    const centreHit = (name: string) =>
      page.getByRole("button", { name, exact: true }).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest("button") === el;
      });
    await page.getByRole("button", { name: "Account dauerhaft löschen" }).scrollIntoViewIfNeeded();
    await page.evaluate(() => {
      for (const el of document.querySelectorAll("*")) el.scrollTop = el.scrollHeight;
    });
    expect(await centreHit("Account dauerhaft löschen")).toBe(true);
    expect(await centreHit("Ausloggen")).toBe(true);
    await page.getByRole("button", { name: "Informationen zur Google-Verknüpfung" }).click();
    const dialog = page.getByRole("dialog", { name: "Google Kalender verknüpfen" });
    await expect(dialog).toBeVisible();
    const covered = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest("button")?.getAttribute("aria-label") ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(covered).not.toBe("Mikrofon einschalten");
    await dialog.getByRole("button", { name: "Alles klar" }).click();
    await expect(dialog).toBeHidden();
  });
}
