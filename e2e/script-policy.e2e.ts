import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CLIENT_DIR } from "../server/client-build.ts";
import { inlineScriptHashes } from "../server/security-headers.ts";
import { expect, test } from "./fixtures.ts";

test("the built page runs its own inline script and no other", async ({ page }) => {
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // The stored theme is applied by the page shell's inline script before the first paint.
  await page.addInitScript(() => localStorage.setItem("kivo_theme", "dark"));
  const answer = await page.goto("/login");
  const policy = answer?.headers()["content-security-policy"] ?? "";
  const scripts = policy.split("; ").find((d) => d.startsWith("script-src "));
  const own = inlineScriptHashes(readFileSync(join(CLIENT_DIR, "index.html"), "utf8"));
  expect(own.length).toBeGreaterThan(0);
  expect(scripts).toBe(`script-src 'self' ${own.join(" ")} https://w.soundcloud.com`);
  await expect(page.locator("html")).toHaveClass(/\bdark\b/);
  await expect(page.getByRole("heading", { name: "Anmelden" })).toBeVisible();

  // A script put into the page afterwards does not run.
  const ran = await page.evaluate(async () => {
    const el = document.createElement("script");
    el.textContent = "window.__injected = true;";
    document.body.append(el);
    await new Promise((r) => setTimeout(r, 50));
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  expect(violations.length).toBeGreaterThan(0);
  expect(violations.join("\n")).toContain("inline");
});
