// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Chip, Tag } from "./chip";
import { EmptyState } from "./empty-state";
import { PageHeader } from "./page-header";
import { nextTabIndex, TabPanel, Tabs } from "./tabs";

// Unmounts the last render; tests here reuse tab names and the "docs" id, and a leftover tab list
// would give the role queries too many matches.
afterEach(cleanup);

describe("PageHeader", () => {
  it("gives the screen one h1 with its title, the subtitle under it and the controls around it", () => {
    render(
      <PageHeader
        title="Dokumenten-Tresor"
        subtitle="Sicheres Archiv"
        back={<a href="/">← Dashboard</a>}
        actions={<button type="button">Hochladen</button>}
      />,
    );
    const headings = screen.getAllByRole("heading", { level: 1 });
    // Comparing the whole list also checks the count: a second h1 would add an entry.
    expect(headings.map((h) => h.textContent)).toEqual(["Dokumenten-Tresor"]);
    // querySelectorAll returns matches in document order, not in the order of the selector list,
    // so the array shows where each part sits. Without a header it falls back to an empty list and
    // the comparison fails.
    const order = [...(headings[0]?.closest("header")?.querySelectorAll("a, h1, p, button") ?? [])].map(
      (el) => el.textContent,
    );
    expect(order).toEqual(["← Dashboard", "Dokumenten-Tresor", "Sicheres Archiv", "Hochladen"]);
  });
});

/**
 * One state value serves the whole row, so choosing a chip also releases the one chosen before.
 */
function ChipRow() {
  const [on, setOn] = useState<string>("all");
  return (
    <>
      {["all", "bill"].map((v) => (
        <Chip key={v} selected={on === v} onClick={() => setOn(v)}>
          {v}
        </Chip>
      ))}
      <Tag>Steuer</Tag>
    </>
  );
}

describe("Chip and Tag", () => {
  it("a chip is a toggle button that says whether it is chosen; a tag takes no clicks", () => {
    render(<ChipRow />);
    // A function, so that the buttons are read afresh before and after the click. It collects
    // every button, so a Tag drawn as one would show up as a third entry.
    const pressed = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-pressed"));
    expect(pressed()).toEqual(["true", "false"]);
    fireEvent.click(screen.getByRole("button", { name: "bill" }));
    expect(pressed()).toEqual(["false", "true"]);
    // closest starts at the element itself, so this rules out both a button and a wrapper that is
    // one.
    expect(screen.getByText("Steuer").closest("button")).toBeNull();
    expect(screen.getByRole("button", { name: "bill" }).getAttribute("type")).toBe("button");
  });
});

describe("EmptyState", () => {
  it("shows its line, hides its picture from screen readers and keeps its test id", () => {
    render(
      <EmptyState icon="📝" data-testid="list-view">
        Keine Notizen im Speicher.
      </EmptyState>,
    );
    const box = screen.getByTestId("list-view");
    // textContent includes aria-hidden text and knows nothing of the visual gap, hence no space
    // between picture and line.
    expect(box.textContent).toBe("📝Keine Notizen im Speicher.");
    expect(screen.getByText("📝").getAttribute("aria-hidden")).toBe("true");
  });
});

describe("nextTabIndex", () => {
  // Columns are key, current index, number of tabs and expected index. With 3 tabs the indexes run
  // from 0 to 2, so ArrowRight from 2 wraps to 0 and ArrowLeft from 0 wraps to 2. Null stands for
  // a key that moves nothing.
  it.each([
    ["ArrowRight", 0, 3, 1],
    ["ArrowRight", 2, 3, 0],
    ["ArrowLeft", 0, 3, 2],
    ["ArrowLeft", 2, 3, 1],
    ["Home", 2, 3, 0],
    ["End", 0, 3, 2],
    ["Enter", 1, 3, null],
    ["ArrowDown", 1, 3, null],
  ])("%s from tab %i of %i goes to %s", (key, index, count, expected) => {
    expect(nextTabIndex(key, index, count)).toBe(expected);
  });
});

/**
 * `as const` keeps each value as a literal type; without it View would widen to string.
 */
const ITEMS = [
  { value: "archive", label: "Archiv" },
  { value: "gallery", label: "Galerie" },
  { value: "trash", label: "Papierkorb" },
] as const;
type View = (typeof ITEMS)[number]["value"];

/**
 * Keeps the chosen value in state so that a choice really changes tab and panel, and reports it to
 * an optional spy. Tabs and TabPanel get the same "docs" id, and the tests check that the two
 * refer to each other.
 */
function TabbedView({ onChange }: { onChange?: (v: View) => void }) {
  const [view, setView] = useState<View>("archive");
  return (
    <>
      <Tabs
        id="docs"
        label="Ansicht"
        items={ITEMS}
        value={view}
        onChange={(v) => {
          onChange?.(v);
          setView(v);
        }}
      />
      <TabPanel tabsId="docs" value={view}>
        Inhalt {view}
      </TabPanel>
    </>
  );
}

describe("Tabs", () => {
  it("is a named tab list whose chosen tab alone is in the Tab order and names the panel", () => {
    render(<TabbedView />);
    expect(screen.getByRole("tablist", { name: "Ansicht" })).toBeTruthy();
    const tabs = screen.getAllByRole("tab");
    // Only the chosen tab has tabIndex 0, so the Tab key stops once in the list and the arrow keys
    // do the rest.
    expect(tabs.map((t) => [t.getAttribute("aria-selected"), t.tabIndex])).toEqual([
      ["true", 0],
      ["false", -1],
      ["false", -1],
    ]);
    // Finding the panel by "Archiv" shows that it takes its name from the chosen tab, as its own
    // text is "Inhalt archive".
    const panel = screen.getByRole("tabpanel", { name: "Archiv" });
    expect(panel.textContent).toBe("Inhalt archive");
    expect(tabs[0]?.getAttribute("aria-controls")).toBe(panel.id);
  });

  // Each row starts on Archiv, index 0. Three ArrowRight go 0, 1, 2 and back to 0; End then
  // ArrowLeft goes to 2 and then 1, Galerie.
  it.each([
    [["ArrowRight"], "Galerie"],
    [["ArrowRight", "ArrowRight", "ArrowRight"], "Archiv"],
    [["ArrowLeft"], "Papierkorb"],
    [["End", "ArrowLeft"], "Galerie"],
    [["End", "Home"], "Archiv"],
  ])("the keys %j choose and focus %s", (keys, name) => {
    render(<TabbedView />);
    screen.getByRole("tab", { name: "Archiv" }).focus();
    // The focused element is read again for each key, so a later key goes to the tab the previous
    // one focused.
    for (const key of keys) fireEvent.keyDown(document.activeElement as Element, { key });
    const tab = screen.getByRole("tab", { name });
    expect(tab.getAttribute("aria-selected")).toBe("true");
    // Choice and focus are checked separately, since a tab can be selected while the focus stays
    // behind.
    expect(document.activeElement).toBe(tab);
    expect(screen.getByRole("tabpanel", { name })).toBeTruthy();
  });

  it("a click chooses a tab; other keys choose nothing", () => {
    const onChange = vi.fn();
    render(<TabbedView onChange={onChange} />);
    fireEvent.keyDown(screen.getByRole("tab", { name: "Archiv" }), { key: "a" });
    // Must come before the click, which calls the same spy.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("tab", { name: "Papierkorb" }));
    expect(onChange).toHaveBeenCalledWith("trash");
    expect(screen.getByRole("tabpanel").textContent).toBe("Inhalt trash");
  });
});
