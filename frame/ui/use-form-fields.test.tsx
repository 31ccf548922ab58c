// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { formChanged, useFormFields } from "./use-form-fields";

afterEach(cleanup);

describe("formChanged", () => {
  it.each([
    [{ a: "x", n: 1 }, { a: "x", n: 1 }, false],
    [{ a: "x", n: 1 }, { a: "y", n: 1 }, true],
    [{ a: "x", n: 1 }, { a: "x", n: 2 }, true],
    [{ a: "", n: 0 }, { a: "", n: 0, extra: "" }, true],
    [{ a: Number.NaN }, { a: Number.NaN }, false],
  ])("%o → %o changed: %s", (start, now, expected) => {
    expect(formChanged(start, now)).toBe(expected);
  });
});

const START = { title: "Rechnung", sender: "", amount: 3 };

function Form() {
  const form = useFormFields(() => START);
  return (
    <form>
      <input aria-label="Titel" {...form.field("title")} />
      <input aria-label="Absender" {...form.field("sender")} />
      <output aria-label="Betrag">{form.values.amount}</output>
      <output aria-label="Geändert">{String(form.changed)}</output>
      <button type="button" onClick={() => form.set("amount", 4)}>
        Mehr
      </button>
      <button type="button" onClick={() => form.setValues((v) => ({ ...v, amount: v.amount - 1 }))}>
        Weniger
      </button>
      <button type="button" onClick={() => form.reset({ title: "Neu", sender: "Amt", amount: 0 })}>
        Neu
      </button>
    </form>
  );
}

const changed = () => screen.getByLabelText("Geändert").textContent;
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

describe("useFormFields", () => {
  it("binds each text field, and is changed only while a value differs from the start", () => {
    render(<Form />);
    expect([value("Titel"), value("Absender"), changed()]).toEqual(["Rechnung", "", "false"]);
    fireEvent.change(screen.getByLabelText("Absender"), { target: { value: "Stadtwerke" } });
    expect([value("Titel"), value("Absender"), changed()]).toEqual(["Rechnung", "Stadtwerke", "true"]);
    fireEvent.change(screen.getByLabelText("Absender"), { target: { value: "" } });
    expect(changed()).toBe("false");
  });

  it("sets fields that are not text and derives values from the current ones", () => {
    render(<Form />);
    fireEvent.click(screen.getByRole("button", { name: "Mehr" }));
    expect([screen.getByLabelText("Betrag").textContent, changed()]).toEqual(["4", "true"]);
    fireEvent.click(screen.getByRole("button", { name: "Weniger" }));
    expect([screen.getByLabelText("Betrag").textContent, changed()]).toEqual(["3", "false"]);
  });

  it("a reset replaces the values and makes them the new start", () => {
    render(<Form />);
    fireEvent.change(screen.getByLabelText("Titel"), { target: { value: "Brief" } });
    fireEvent.click(screen.getByRole("button", { name: "Neu" }));
    expect([value("Titel"), value("Absender"), changed()]).toEqual(["Neu", "Amt", "false"]);
    fireEvent.change(screen.getByLabelText("Titel"), { target: { value: "Rechnung" } });
    expect(changed()).toBe("true");
  });
});
