/*
 * Shows a calendar's subscription address with its controls and, below it, the import of a
 * calendar file. The address comes from useCalendarFeed; renewing it or switching private details
 * passes the endpoint's answer to feed.mutate, so the display follows that answer and not the
 * click. One busy value names the running request, and one status area reports outcomes. The
 * import part doesn't depend on the address and is still offered when that fails to load.
 */
import { type ChangeEvent, useState } from "react";
import { messageOr } from "../../foundation/http";
import { Button, Dialog, Spinner, StatusLines, ToggleSwitch } from "../../frame/ui";
import {
  FEED_TEXTS,
  importIcs,
  importSummary,
  MAX_ICS_BYTES,
  renewFeed,
  setFeedShowsPrivate,
} from "./calendar-feed-actions";
import { useCalendarFeed } from "./use-calendar-feed";
import type { CalendarRow } from "./use-calendars";

/** One own calendar's subscription address (copy, renew, private details) and the .ics import. */
export function CalendarFeedDialog({ calendar, onClose }: { calendar: CalendarRow; onClose: () => void }) {
  const feed = useCalendarFeed(calendar.id);
  const [error, setError] = useState("");
  const [info, setInfo] = useState("");
  // Each control compares this with its own name, so a running import leaves the private switch
  // usable.
  const [busy, setBusy] = useState<"" | "renew" | "private" | "import">("");
  // The address field's id is built from this one too, which keeps its label and input paired.
  const titleId = `calendar-feed-title-${calendar.id}`;

  // Sets one line and empties the other, so an old error can't stand beside a new success. An
  // empty message clears both.
  const report = (message: string, ok: boolean) => {
    setError(ok ? "" : message);
    setInfo(ok ? message : "");
  };

  const copy = async (url: string) => {
    try {
      // Rejects when the browser denies clipboard access, and navigator.clipboard is missing
      // outside a secure context. Both end in the catch, whose text asks the user to copy by hand;
      // the read-only field selects its whole content on focus for that.
      await navigator.clipboard.writeText(url);
      report(FEED_TEXTS.copied, true);
    } catch {
      report(FEED_TEXTS.copyFailed, false);
    }
  };

  const renew = async () => {
    if (!window.confirm(FEED_TEXTS.renewConfirm)) return;
    setBusy("renew");
    const { data, error: failed } = await renewFeed(calendar.id);
    // Cleared before the outcome is looked at, so a returned error doesn't leave the button busy.
    setBusy("");
    if (failed) return report(messageOr(failed, FEED_TEXTS.loadFailed), false);
    // The answer carries the new address, so it can replace the old one, which has stopped
    // working, without a separate load.
    feed.mutate(() => data);
    report(FEED_TEXTS.renewed, true);
  };

  const togglePrivate = async (showPrivate: boolean) => {
    setBusy("private");
    const { data, error: failed } = await setFeedShowsPrivate(calendar.id, showPrivate);
    setBusy("");
    if (failed) return report(messageOr(failed, FEED_TEXTS.loadFailed), false);
    // No success line is needed, because the switch reads showPrivate from the feed and so shows
    // the new state itself.
    feed.mutate(() => data);
  };

  const importFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Emptied so that choosing the same file again fires another change event. The file has to be
    // taken out first, since this also empties the input's file list.
    e.target.value = "";
    if (!file) return;
    // Comes before file.text(), so a file over the limit is neither read nor sent.
    if (file.size > MAX_ICS_BYTES) return report(FEED_TEXTS.tooBig, false);
    setBusy("import");
    // Removes the previous outcome, so an earlier summary isn't taken for the result of this
    // import.
    report("", true);
    const { data, error: failed } = await importIcs(calendar.id, await file.text());
    setBusy("");
    if (failed) return report(messageOr(failed, FEED_TEXTS.loadFailed), false);
    report(importSummary(data), true);
  };

  return (
    <Dialog labelledBy={titleId} onClose={onClose} placement="center">
      <h2 id={titleId} className="mb-1 text-lg font-bold text-zinc-900 dark:text-zinc-100">
        {FEED_TEXTS.title}: {calendar.name}
      </h2>
      <p className="mb-4 text-sm text-zinc-600 dark:text-zinc-400">{FEED_TEXTS.intro}</p>
      {feed.loading && !feed.data ? (
        <Spinner />
      ) : feed.data ? (
        <div className="space-y-3">
          <label htmlFor={`${titleId}-url`} className="sr-only">
            Abo-Adresse
          </label>
          <input
            id={`${titleId}-url`}
            readOnly
            value={feed.data.url}
            onFocus={(e) => e.currentTarget.select()}
            className="w-full rounded-xl border border-zinc-300 bg-zinc-50 px-3 py-2 font-mono text-xs text-zinc-800 focus-visible:outline-2 focus-visible:outline-indigo-500 dark:border-zinc-700 dark:bg-zinc-900 dark:text-zinc-200"
          />
          <div className="flex flex-wrap gap-2">
            <Button onClick={() => void copy(feed.data!.url)}>{FEED_TEXTS.copy}</Button>
            <Button
              variant="secondary"
              busy={busy === "renew"}
              busyLabel={FEED_TEXTS.renew}
              onClick={() => void renew()}
            >
              {FEED_TEXTS.renew}
            </Button>
            <a
              href={feed.data.webcalUrl}
              className="inline-flex min-h-11 items-center rounded-xl px-3 text-sm font-medium text-indigo-700 underline-offset-2 hover:underline dark:text-indigo-300"
            >
              {FEED_TEXTS.openApp}
            </a>
          </div>
          <ToggleSwitch
            checked={feed.data.showPrivate}
            disabled={busy === "private"}
            onChange={(on) => void togglePrivate(on)}
            label={FEED_TEXTS.showPrivate}
            description={FEED_TEXTS.showPrivateHint}
          />
        </div>
      ) : (
        <StatusLines
          error={feed.error ? messageOr(feed.error, FEED_TEXTS.loadFailed) : FEED_TEXTS.loadFailed}
          info=""
        />
      )}
      <div className="mt-5 space-y-2 border-t border-zinc-200 pt-4 dark:border-zinc-800">
        <h3 className="font-semibold text-zinc-900 dark:text-zinc-100">{FEED_TEXTS.importTitle}</h3>
        <p className="text-sm text-zinc-600 dark:text-zinc-400">{FEED_TEXTS.importHint}</p>
        <label className="inline-flex min-h-11 cursor-pointer items-center rounded-xl border border-zinc-300 px-4 text-sm font-medium text-zinc-800 focus-within:outline-2 focus-within:outline-indigo-500 hover:bg-zinc-50 dark:border-zinc-700 dark:text-zinc-200 dark:hover:bg-zinc-800">
          {busy === "import" ? FEED_TEXTS.importing : FEED_TEXTS.importChoose}
          <input
            type="file"
            accept=".ics,text/calendar"
            className="sr-only"
            disabled={busy === "import"}
            onChange={(e) => void importFile(e)}
          />
        </label>
      </div>
      <div className="mt-4">
        <StatusLines error={error} info={info} pulse={false} />
      </div>
      <div className="mt-4 flex justify-end">
        <Button variant="secondary" onClick={onClose}>
          {FEED_TEXTS.close}
        </Button>
      </div>
    </Dialog>
  );
}
