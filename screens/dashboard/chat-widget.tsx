import { useState } from "react";
import { Button } from "../../frame/ui";

/** The direct question to the assistant; the form is blocked while the question is on its way. */
export function ChatBody({ onAsk }: { onAsk: (question: string) => Promise<boolean> }) {
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);

  const send = async () => {
    const question = text.trim();
    if (sending || question === "") return;
    setSending(true);
    try {
      if (await onAsk(question)) setText("");
    } finally {
      setSending(false);
    }
  };

  return (
    <form
      aria-label="KI-Direkteingabe"
      className="flex h-full flex-col justify-center gap-3"
      onSubmit={(e) => {
        e.preventDefault();
        void send();
      }}
    >
      <div className="flex items-center gap-2">
        <span aria-hidden="true" className="text-2xl">
          🤖
        </span>
        <input
          aria-label="Frage an die KI"
          placeholder="Frag die KI..."
          value={text}
          disabled={sending}
          onChange={(e) => setText(e.target.value)}
          className="min-w-0 flex-1 rounded-xl border border-zinc-200 bg-zinc-50 px-3 py-2.5 text-sm text-zinc-900 outline-none focus:border-indigo-400 focus:ring-2 focus:ring-indigo-500/20 disabled:opacity-60 dark:border-zinc-700 dark:bg-zinc-800 dark:text-zinc-100"
        />
        <Button type="submit" disabled={sending}>
          Senden
        </Button>
      </div>
    </form>
  );
}
