import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { getPreference, setPreference } from "../../foundation/device-preferences";
import { ChatBody } from "./chat-widget";
import { addQuickNote, askAssistant, deleteDocument } from "./dashboard-actions";
import { ProfileHeader, QuickActions, WidgetPanel } from "./dashboard-header";
import {
  dashboardRole,
  gameScore,
  panelWidgets,
  readWidgetChoice,
  shownWidgets,
  toggleWidget,
  WIDGETS_KEY,
  type Widget,
  writeWidgetChoice,
} from "./dashboard-rules";
import { DashboardTour } from "./dashboard-tour";
import { DocumentsBody } from "./documents-widget";
import { NotesBody } from "./notes-widget";
import { type DocumentRow, LATEST_DOCUMENTS, UPCOMING_EVENTS, useDashboard } from "./use-dashboard";
import { BODY_SPACE, CalendarBody, GamesBody, RoleBody, WidgetCard, WidgetFilling } from "./widget-card";

/** True until a load has given its first answer (a failed one leaves the widget empty). */
const filling = (query: { loading: boolean; data: unknown }) => query.loading && query.data === undefined;

/** Wait between sending the assistant question and opening its chat. */
const OPEN_CHAT_DELAY_MS = 50;

/** "/": the profile header, quick actions, the chosen widgets and the dashboard tour. */
export default function DashboardScreen() {
  const navigate = useNavigate();
  const { profile, unread, documents, scores, notes, events } = useDashboard();
  const [widgets, setWidgets] = useState(() => readWidgetChoice(getPreference(WIDGETS_KEY)));
  const [panelOpen, setPanelOpen] = useState(false);
  const role = dashboardRole(profile?.role);

  const openChatTimer = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(openChatTimer.current), []);

  const toggle = (widget: Widget) => {
    const next = toggleWidget(widgets, widget.id);
    setWidgets(next);
    setPreference(WIDGETS_KEY, writeWidgetChoice(next));
  };

  const ask = async (question: string) => {
    if (!profile) return false;
    const { data: chatId, error } = await askAssistant(profile.id, question);
    if (error) return false;
    openChatTimer.current = window.setTimeout(() => navigate(`/chat?id=${chatId}`), OPEN_CHAT_DELAY_MS);
    return true;
  };

  const addNote = async (text: string) => {
    if (!profile) return false;
    const { data: stored, error } = await addQuickNote(profile.id, text);
    if (error) return false;
    // Before the list has loaded there is nothing to put it on: read the list again, with it.
    if (notes.data === undefined) void notes.reload();
    else notes.mutate((list) => [stored, ...list]);
    return true;
  };

  const removeDocument = async (doc: DocumentRow) => {
    if (!window.confirm("Möchtest du dieses PDF wirklich unwiderruflich löschen?")) return;
    const { error } = await deleteDocument(doc);
    if (error) {
      window.alert("Das Dokument konnte nicht gelöscht werden.");
      return;
    }
    documents.mutate((list) => list.filter((d) => String(d.id) !== String(doc.id)));
  };

  const body = (widget: Widget) => {
    switch (widget.id) {
      case "chat":
        return <ChatBody onAsk={ask} />;
      case "calender":
        return filling(events) ? (
          <WidgetFilling rows={UPCOMING_EVENTS} row="event" />
        ) : (
          <CalendarBody events={events.data ?? []} />
        );
      case "notes":
        return <NotesBody notes={notes.data ?? []} filling={filling(notes)} onAdd={addNote} />;
      case "games":
        return filling(scores) ? (
          <WidgetFilling rows={1} row="tiles" />
        ) : (
          <GamesBody
            solitaire={gameScore(scores.data, "solitaire")}
            cityRunner={gameScore(scores.data, "city_runner")}
          />
        );
      case "pdfscanner":
        return filling(documents) ? (
          <WidgetFilling rows={LATEST_DOCUMENTS} row="document" />
        ) : (
          <DocumentsBody documents={documents.data ?? []} onDelete={(d) => void removeDocument(d)} />
        );
      case "tfzftrainer":
      case "admin":
        return <RoleBody id={widget.id} />;
    }
  };

  const shown = shownWidgets(widgets, role);
  const busy = [unread, documents, scores, notes, events].some((q) => q.loading);
  return (
    // The bottom padding keeps the last widget clear of the help button when scrolled to the end.
    <div className="mx-auto flex w-full max-w-6xl flex-col gap-5 px-4 pt-6 pb-20 md:px-8 md:pt-8">
      <div className="flex flex-col gap-4 lg:flex-row lg:items-center lg:justify-between">
        <ProfileHeader profile={profile} />
        <QuickActions
          unread={unread.data === true}
          panelOpen={panelOpen}
          onTogglePanel={() => setPanelOpen((open) => !open)}
        />
      </div>
      {panelOpen && <WidgetPanel widgets={panelWidgets(widgets, role)} onToggle={toggle} />}
      {shown.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-3xl border border-dashed border-zinc-300 px-6 py-16 text-center dark:border-zinc-700">
          <p className="text-xl font-bold text-zinc-800 dark:text-zinc-100">Minimalismus pur.</p>
          <p className="text-sm text-zinc-500 dark:text-zinc-400">
            Nutze das Zahnrad oben rechts, um deine Tools wieder einzublenden.
          </p>
        </div>
      ) : (
        <div
          aria-busy={busy}
          data-dashboard-grid
          className="grid grid-cols-1 gap-4 md:grid-cols-2 lg:grid-cols-3"
        >
          {shown.map((widget) => (
            <WidgetCard key={widget.id} widget={widget}>
              {BODY_SPACE[widget.id] ? (
                <div className={BODY_SPACE[widget.id]}>{body(widget)}</div>
              ) : (
                body(widget)
              )}
            </WidgetCard>
          ))}
        </div>
      )}
      <DashboardTour />
    </div>
  );
}
