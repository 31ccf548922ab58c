// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CloseButton, Dialog } from "./dialog";
import { wrapTarget } from "./focus";

afterEach(cleanup);

/** A page with an opener button, a dialog with three buttons and, from it, a second dialog. */
function Page({ closable = true, focusSecond = false }: { closable?: boolean; focusSecond?: boolean }) {
  const [open, setOpen] = useState(false);
  const [inner, setInner] = useState(false);
  const second = useRef<HTMLButtonElement>(null);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Öffnen
      </button>
      <input aria-label="Außen" />
      {open && (
        <Dialog
          label="Erster"
          onClose={closable ? () => setOpen(false) : undefined}
          initialFocus={focusSecond ? second : undefined}
        >
          <CloseButton onClose={() => setOpen(false)} />
          <button type="button" ref={second} onClick={() => setInner(true)}>
            Weiter
          </button>
          <button type="button" disabled>
            Gesperrt
          </button>
          <button type="button">Letzter</button>
        </Dialog>
      )}
      {inner && (
        <Dialog label="Zweiter" level="over-dialog" onClose={() => setInner(false)}>
          <button type="button">Innen</button>
        </Dialog>
      )}
    </>
  );
}

async function openFirst(props: Parameters<typeof Page>[0] = {}) {
  const user = userEvent.setup();
  render(<Page {...props} />);
  await user.click(screen.getByRole("button", { name: "Öffnen" }));
  return user;
}

describe("Dialog", () => {
  it("is a modal dialog that takes the focus on its first control, or the one it names", async () => {
    await openFirst();
    const dialog = screen.getByRole("dialog", { name: "Erster" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Schließen" }));
    cleanup();
    await openFirst({ focusSecond: true });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Weiter" }));
  });

  it("keeps Tab and Shift+Tab inside, skipping disabled controls", async () => {
    const user = await openFirst();
    const names = async (keys: string, count: number) => {
      const seen: string[] = [];
      for (let i = 0; i < count; i++) {
        await user.keyboard(keys);
        seen.push(document.activeElement?.textContent ?? "");
      }
      return seen;
    };
    expect(await names("{Tab}", 4)).toEqual(["Weiter", "Letzter", "✕", "Weiter"]);
    expect(await names("{Shift>}{Tab}{/Shift}", 3)).toEqual(["✕", "Letzter", "Weiter"]);
  });

  it("brings focus back in when it lands outside", async () => {
    await openFirst();
    act(() => screen.getByRole("textbox", { name: "Außen" }).focus());
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
  });

  it("closes with Escape and gives the focus back to the opener", async () => {
    const user = await openFirst();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Öffnen" }));
  });

  it("stays open on Escape when it has no close action", async () => {
    const user = await openFirst({ closable: false });
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog", { name: "Erster" })).toBeTruthy();
  });

  it("with a second dialog on top: Escape closes only the top one, the focus returns into the first", async () => {
    const user = await openFirst();
    await user.click(screen.getByRole("button", { name: "Weiter" }));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Innen" }));
    await user.keyboard("{Tab}");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Innen" }));
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog", { name: "Zweiter" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Erster" })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Weiter" }));
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("leaves Escape to a control that handled it itself", async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(
      <Dialog label="Mit Feld" onClose={onClose}>
        <input aria-label="Feld" onKeyDown={(e) => e.key === "Escape" && e.preventDefault()} />
      </Dialog>,
    );
    await user.keyboard("{Escape}");
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("where Tab wraps", () => {
  const items = ["a", "b", "c"];
  it.each([
    ["c", false, "a"],
    ["a", true, "c"],
    ["b", false, null],
    ["b", true, null],
    [null, false, "a"],
    [null, true, "c"],
  ] as const)("from %s (backwards %s) to %s", (active, backwards, target) => {
    expect(wrapTarget(items, active, backwards)).toBe(target);
  });

  it("has nowhere to go in an empty dialog", () => {
    expect(wrapTarget([], null, false)).toBeNull();
  });
});

/**
 * An opener in a toolbar beside a second control; while the dialog is open the screen keeps the
 * opener, swaps it for a new element with the same test id, or drops it.
 */
function Toolbar({
  opener,
  autoFocus = false,
}: {
  opener: "kept" | "replaced" | "removed";
  autoFocus?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const [generation, setGeneration] = useState(0);
  const show = () => {
    setOpen(true);
    if (opener !== "kept") setGeneration(1);
  };
  return (
    <>
      <div role="toolbar" aria-label="Leiste">
        <button type="button">Nachbar</button>
        {!(opener === "removed" && generation > 0) && (
          <button
            key={generation}
            type="button"
            data-testid="opener"
            data-generation={generation}
            onClick={show}
          >
            Öffnen
          </button>
        )}
      </div>
      {open && (
        <Dialog label="Fenster" onClose={() => setOpen(false)}>
          <button type="button">Erster</button>
          <input aria-label="Eingabe" autoFocus={autoFocus} />
        </Dialog>
      )}
    </>
  );
}

describe("the focus after a dialog closes", () => {
  it.each([
    ["the opener", "kept", false, "Öffnen"],
    ["the opener, though a control of the dialog took the focus itself", "kept", true, "Öffnen"],
    ["the element that replaced the opener", "replaced", false, "Öffnen"],
    ["the first control beside an opener that is gone", "removed", false, "Nachbar"],
  ] as const)("goes to %s", async (_, opener, autoFocus, name) => {
    const user = userEvent.setup();
    render(<Toolbar opener={opener} autoFocus={autoFocus} />);
    await user.click(screen.getByRole("button", { name: "Öffnen" }));
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name }));
  });
});
