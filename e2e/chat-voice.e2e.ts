import { testWithAi as test } from "./chat-fixtures";
import { DESKTOP, expect } from "./fixtures";

// A fake microphone: Chromium plays a test tone instead of asking for a device.
test.use({
  viewport: DESKTOP,
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", "--disable-gpu"],
  },
});

test("records, sends the audio with the chat of the recording and reports a failure without changing the text", async ({
  page,
  kivo,
  fakeAi,
}) => {
  const me = await kivo.createUser();
  await kivo.skipTour(page);
  await kivo.signIn(page, me);
  const requests: { chatId: unknown; durationSeconds: unknown; audio: number }[] = [];
  page.on("request", (request) => {
    if (!request.url().endsWith("/api/transcribe")) return;
    const body = request.postDataJSON() as { chatId: unknown; durationSeconds: unknown; audioBase64: string };
    requests.push({
      chatId: body.chatId,
      durationSeconds: body.durationSeconds,
      audio: body.audioBase64.length,
    });
  });
  await page.goto("/chat");
  await page.getByRole("button", { name: "Neuer Chat" }).click();
  await page
    .getByRole("dialog", { name: "Neuer Chat" })
    .getByRole("button", { name: "KIVO KI-Assistent" })
    .click();
  const field = page.getByRole("textbox", { name: "Nachricht" });
  await field.fill("Notiz:");
  await page.getByRole("button", { name: "Spracheingabe starten" }).click();
  await expect(field).toHaveAttribute("placeholder", "Ich höre zu...");
  await expect(field).toBeDisabled();
  await page.waitForTimeout(1200);
  await page.getByRole("button", { name: "Spracheingabe starten" }).click();
  await expect(field).toHaveValue("Notiz: Hallo aus dem Mikrofon");
  const { rows } = await kivo.server.db.query<{ id: string }>("select id from chats where created_by = $1", [
    me.profileId,
  ]);
  expect(requests).toHaveLength(1);
  expect(String(requests[0]!.chatId)).toBe(String(rows[0]!.id));
  // Whole seconds, rounded up: a recording of just over 1.2 s reports at least 2.
  expect(Number.isInteger(requests[0]!.durationSeconds)).toBe(true);
  expect(requests[0]!.durationSeconds).toBeGreaterThanOrEqual(2);
  expect(requests[0]!.audio).toBeGreaterThan(100);

  expect(fakeAi.transcriptions.length).toBeGreaterThan(0);

  // A failed transcription leaves the composer as it was.
  fakeAi.state.failWith = 500;
  try {
    // The screen has handled the failed answer once it has logged it.
    const failureHandled = page.waitForEvent(
      "console",
      (message) => message.type() === "error" && message.text().startsWith("Fehler bei der Spracherkennung:"),
    );
    await page.getByRole("button", { name: "Spracheingabe starten" }).click();
    // A short recording.
    await page.waitForTimeout(300);
    await page.getByRole("button", { name: "Spracheingabe starten" }).click();
    await expect.poll(() => requests.length).toBe(2);
    expect(requests[1]!.durationSeconds).toBeGreaterThanOrEqual(1);
    await failureHandled;
    await expect(field).toHaveValue("Notiz: Hallo aus dem Mikrofon");
  } finally {
    fakeAi.state.failWith = 0;
  }
});
