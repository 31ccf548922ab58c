// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useCallback, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { MessageRow } from "./chat-types";
import { ConversationPane } from "./conversation-pane";

// Takes the rendered tree away after each case, so that the next case's `screen` queries do not
// meet leftovers.
afterEach(cleanup);

/**
 * Builds messages oldest first, one minute apart, with senders alternating between 7 and 8: a
 * count of 3 gives the ids 1, 2, 3 from 7, 8, 7.
 */
const messagesOf = (count: number, chatId = 1): MessageRow[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    chat_id: chatId,
    sender_id: i % 2 === 0 ? 7 : 8,
    content: `Nachricht ${i + 1}`,
    created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    is_read: false,
    read_at: null,
    file_url: null,
    file_type: null,
  }));

/**
 * One shared function, so these callbacks keep their identity while the harness redraws; inline
 * arrows would give the pane new props at each keystroke.
 */
const noop = () => {};

/** The pane as the chat screen holds it: the composer's text lives above it. */
function Harness({ initial, onProfile }: { initial: MessageRow[]; onProfile: () => void }) {
  const [messages, setMessages] = useState(initial);
  const [text, setText] = useState("");
  // Hands the update to React as a state updater, so it receives the current text. `useCallback`
  // keeps it stable, since the pane's `onAction` is rebuilt whenever `setComposer` changes.
  const setComposer = useCallback((update: (t: string) => string) => setText(update), []);
  return (
    <>
      <button type="button" onClick={() => setMessages((list) => list.map((m) => ({ ...m, is_read: true })))}>
        alles gelesen
      </button>
      <ConversationPane
        chat={{ id: 1, name: "bob@example.org", created_by: 7, created_at: "2026-01-01T00:00:00.000Z" }}
        partner={null}
        messages={messages}
        loading={false}
        hasOlder={false}
        loadingOlder={false}
        loadOlder={noop}
        ownId="7"
        isWide
        composer={text}
        setComposer={setComposer}
        onBack={noop}
        onSave={noop}
        onDownload={noop}
        onProfile={onProfile}
      />
    </>
  );
}

describe("the open conversation", () => {
  it("draws the message list again for a change of the messages, never for the composer's text", () => {
    let drawings = 0;
    render(<Harness initial={messagesOf(30)} onProfile={() => drawings++} />);
    // The first render may commit more than once, so the test remembers the number instead of
    // expecting a fixed one.
    const drawnFirst = drawings;
    expect(drawnFirst).toBeGreaterThan(0);

    const field = screen.getByRole("textbox", { name: "Nachricht" });
    for (const text of ["H", "Ha", "Hal", "Hallo"]) fireEvent.change(field, { target: { value: text } });
    expect((field as HTMLInputElement).value).toBe("Hallo");
    // Four changes of the field must add no drawing at all.
    expect(drawings).toBe(drawnFirst);

    // The counter does hear the list: a change of its messages draws it again.
    act(() => screen.getByRole("button", { name: "alles gelesen" }).click());
    expect(drawings).toBeGreaterThan(drawnFirst);
  });

  it.each([100, 5_000, 100_000])("draws the same few messages for a chat of %i", (count) => {
    render(<Harness initial={messagesOf(count)} onProfile={noop} />);
    const drawn = document.querySelectorAll("[data-message-id]");
    // The bound is the same for every size and lies below the smallest count, so even the chat of
    // 100 must leave messages undrawn.
    expect(drawn.length).toBeLessThan(60);
    // The newest message is among them.
    expect(screen.getByText(`Nachricht ${count}`)).toBeTruthy();
  });
});
