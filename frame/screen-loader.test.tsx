// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ComponentType, lazy, Suspense } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { cachedLoader } from "./screen-loader";

afterEach(cleanup);

const Dashboard = () => <p>Zentrale</p>;

function renderLazy(load: () => Promise<{ default: ComponentType }>) {
  const Screen = lazy(load);
  render(
    <Suspense fallback={<p>Lädt</p>}>
      <Screen />
    </Suspense>,
  );
}

describe("screen loader", () => {
  it("a screen loaded beforehand renders at once, without the fallback", async () => {
    const loader = cachedLoader(async () => ({ default: Dashboard }));
    await loader.preload();
    renderLazy(loader.lazyLoad);
    expect(screen.getByText("Zentrale")).toBeTruthy();
    expect(screen.queryByText("Lädt")).toBeNull();
  });

  it("a screen not loaded yet shows the fallback until it is here, and loads once", async () => {
    let loads = 0;
    let arrive = () => {};
    const loader = cachedLoader(() => {
      loads += 1;
      return new Promise((resolve) => {
        arrive = () => resolve({ default: Dashboard });
      });
    });
    const early = loader.preload();
    renderLazy(loader.lazyLoad);
    expect(screen.getByText("Lädt")).toBeTruthy();
    await act(async () => {
      arrive();
      await early;
    });
    expect(await screen.findByText("Zentrale")).toBeTruthy();
    expect(loads).toBe(1);
  });

  it("a failed load is tried again on the next visit", async () => {
    const answers = [Promise.reject(new Error("offline")), Promise.resolve({ default: Dashboard })];
    const loader = cachedLoader(() => answers.shift()!);
    await expect(loader.preload()).rejects.toThrow("offline");
    await expect(loader.preload()).resolves.toEqual({ default: Dashboard });
  });
});
