// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button } from "./button";
import { Field } from "./field";
import { StatusLines } from "./status-line";
import { ToggleSwitch } from "./toggle-switch";

afterEach(cleanup);

describe("Button", () => {
  it("is a plain button unless told otherwise, and a busy one takes no clicks", () => {
    const onClick = vi.fn();
    const { rerender } = render(<Button onClick={onClick}>Speichern</Button>);
    const button = screen.getByRole("button", { name: "Speichern" });
    expect(button.getAttribute("type")).toBe("button");
    fireEvent.click(button);
    rerender(
      <Button onClick={onClick} busy busyLabel="Wird gespeichert...">
        Speichern
      </Button>,
    );
    const busy = screen.getByRole("button", { name: "Wird gespeichert..." });
    expect(busy).toMatchObject({ disabled: true });
    expect(busy.getAttribute("aria-busy")).toBe("true");
    fireEvent.click(busy);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe("Button looks", () => {
  it.each([
    [{}, "bg-indigo-600", ["bg-orange-700"]],
    [{ tone: "orange" as const }, "bg-orange-700", ["bg-indigo-600"]],
    [{ tone: "zinc" as const }, "bg-zinc-900", ["bg-indigo-600"]],
    [
      { variant: "secondary" as const, tone: "orange" as const },
      "bg-white",
      ["bg-orange-700", "bg-indigo-600"],
    ],
    [
      { variant: "plain" as const, className: "bg-lime-400" },
      "bg-lime-400",
      ["bg-indigo-600", "inline-flex"],
    ],
    [{ variant: "row" as const }, "text-left", ["justify-center", "bg-indigo-600"]],
  ])("%o is drawn with %s and without %j", (props, has, lacks) => {
    render(<Button {...props}>Speichern</Button>);
    const classes = screen.getByRole("button", { name: "Speichern" }).classList;
    expect(classes.contains(has)).toBe(true);
    for (const name of lacks) expect(classes.contains(name), name).toBe(false);
  });
});

describe("Field", () => {
  it.each([
    ["input", <Field key="i" id="f" label="Titel" error="Bitte gib einen Titel ein." />],
    ["textarea", <Field key="t" as="textarea" id="f" label="Titel" error="Bitte gib einen Titel ein." />],
    [
      "select",
      <Field key="s" as="select" id="f" label="Titel" error="Bitte gib einen Titel ein.">
        <option>A</option>
      </Field>,
    ],
  ])("a %s is named by its label and described by its error line", (tag, field) => {
    render(field);
    const control = screen.getByLabelText("Titel");
    expect(control.tagName.toLowerCase()).toBe(tag);
    expect(control.getAttribute("aria-invalid")).toBe("true");
    const described = document.getElementById(control.getAttribute("aria-describedby") ?? "");
    expect(described?.textContent).toBe("Bitte gib einen Titel ein.");
  });

  it.each([
    [{ valid: true }, true],
    [{ valid: false }, false],
    [{ valid: true, error: "Zu kurz." }, false],
  ])("is marked as fitting only while valid and without an error (%o)", (props, marked) => {
    render(<Field id="f" label="Nummer" {...props} />);
    expect(screen.getByLabelText("Nummer").hasAttribute("data-valid")).toBe(marked);
  });

  it("is neither invalid nor described without an error", () => {
    render(<Field id="f" label="Titel" />);
    const control = screen.getByLabelText("Titel");
    expect(control.hasAttribute("aria-invalid")).toBe(false);
    expect(control.hasAttribute("aria-describedby")).toBe(false);
  });
});

function Switch({ hideLabel = false }: { hideLabel?: boolean }) {
  const [on, setOn] = useState(false);
  return <ToggleSwitch label="Sprachsteuerung" checked={on} onChange={setOn} hideLabel={hideLabel} />;
}

describe("ToggleSwitch", () => {
  it.each([false, true])("is a named switch that flips (label hidden: %s)", (hideLabel) => {
    render(<Switch hideLabel={hideLabel} />);
    const toggle = screen.getByRole("switch", { name: "Sprachsteuerung" });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
  });
});

describe("StatusLines", () => {
  it("shows the error as an alert and the info as a status, each only when set", () => {
    const { rerender } = render(<StatusLines error="" info="" />);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
    rerender(<StatusLines error="Falsches Passwort." info="Gespeichert." />);
    expect(screen.getByRole("alert").textContent).toBe("Falsches Passwort.");
    expect(screen.getByRole("status").textContent).toBe("Gespeichert.");
  });
});
