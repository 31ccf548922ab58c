// The planner (/calender): day, week, month and list views over the user's calendars, the event
// editor, the duty-roster import and the Google sync.
import { useEffect, useMemo, useRef, useState } from "react";
import { useAuth } from "../../foundation/auth-context";
import { nativeBridge } from "../../foundation/native-bridge";
import { ActionMenu } from "./action-menu";
import {
  extensionOf,
  photoFromCamera,
  saveShifts,
  syncGoogle,
  TEXTS,
  uploadAndScan,
} from "./calender-actions";
import { CalenderHeader, CalenderToolbar } from "./calender-header";
import {
  type CalendarEvent,
  calendarForNew,
  colorLookup,
  listSections,
  monthTitle,
  stepDate,
  toggleCalendar,
  type ViewName,
} from "./calender-rules";
import { deviceTimeZone } from "./calender-zone";
import { EventEditorDialog } from "./event-editor-dialog";
import { defaultStart } from "./event-form";
import { ListView } from "./list-view";
import { MonthView } from "./month-view";
import { LIST_REACH, LIST_STEP, type ListReach } from "./range-rules";
import { type ReviewShift, RosterReviewDialog } from "./roster-review-dialog";
import { TimeGridView } from "./time-grid-view";
import { useAvatar, useCalendarData } from "./use-calendar-data";
import { usePeriodKeys } from "./use-period-keys";

const TZ = deviceTimeZone();
const NO_SECTIONS = { upcoming: [], past: [] };
const today = () => new Date().toLocaleDateString("sv-SE");

interface Editor {
  event: CalendarEvent | null;
  date: string;
  time: string;
}

export default function CalenderScreen() {
  const { calendarId } = useAuth();
  const [view, setView] = useState<ViewName>("week");
  const [current, setCurrent] = useState(() => Date.now());
  const [now, setNow] = useState(() => Date.now());
  const [reach, setReach] = useState<ListReach>(LIST_REACH);
  const data = useCalendarData({ view, current, now, tz: TZ, reach });
  const avatar = useAvatar();
  const [editor, setEditor] = useState<Editor | null>(null);
  const [initial, setInitial] = useState({ date: "", time: "" });
  const [menuOpen, setMenuOpen] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [shifts, setShifts] = useState<ReviewShift[] | null>(null);
  const [reading, setReading] = useState<{ personRead?: string; people?: string[] }>({});
  const [saving, setSaving] = useState(false);
  const fileInput = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);

  const colorOf = useMemo(() => colorLookup(data.calendars), [data.calendars]);
  // Sorted once per load (and per minute) while the list is shown.
  const sections = useMemo(
    () => (view === "list" ? listSections(data.events, now, TZ) : NO_SECTIONS),
    [view, data.events, now],
  );
  const openNew = (date: string, time: string) => {
    setInitial({ date, time });
    setEditor({ event: null, date, time });
  };
  const props = {
    current,
    now,
    tz: TZ,
    index: data.index,
    colorOf,
    onOpen: (event: CalendarEvent) => setEditor({ event, date: initial.date, time: initial.time }),
    onNew: openNew,
    onStep: (direction: 1 | -1) => setCurrent((c) => stepDate(view, c, direction, TZ)),
    onShowDay: (dayStart: number) => {
      setCurrent(dayStart);
      setView("day");
    },
  };
  usePeriodKeys(!editor && !shifts, props.onStep);

  async function runUpload(photo: Blob, extension: string) {
    setUploading(true);
    const { data: found, error } = await uploadAndScan(photo, extension);
    setUploading(false);
    if (error) window.alert(`❌ Fehler: ${error.message}`);
    else {
      const { shifts: read, ...whose } = found;
      setReading(whose);
      setShifts(read.map((s, key) => ({ ...s, key })));
    }
  }

  async function startScan() {
    setMenuOpen(false);
    if (nativeBridge.isNativeApp()) {
      const photo = await photoFromCamera();
      if (photo) await runUpload(photo.blob, photo.extension);
      return;
    }
    fileInput.current?.click();
  }

  async function confirmShifts() {
    if (!shifts || shifts.length === 0) return;
    setSaving(true);
    const { data: saved, error } = await saveShifts(shifts, TZ);
    setSaving(false);
    if (error) {
      window.alert(`❌ Fehler beim Speichern: ${error.message}`);
      return;
    }
    window.alert(saved);
    setShifts(null);
    // The new shifts show at once, without a reload of the page.
    await data.reloadEvents();
  }

  async function sync() {
    setSyncing(true);
    const { error } = await syncGoogle();
    if (error) {
      setSyncing(false);
      console.error("Google Sync Fehler:", error.message);
      window.alert(`Hinweis: ${error.message}`);
      return;
    }
    await data.reloadCalendars();
    await data.reloadEvents();
    setSyncing(false);
    window.alert(TEXTS.synced);
  }

  return (
    <div className="relative flex h-full flex-col bg-white dark:bg-zinc-950" data-testid="calender-screen">
      <CalenderHeader
        title={monthTitle(current, TZ)}
        view={view}
        onStep={props.onStep}
        syncing={syncing}
        avatar={avatar}
        onSync={() => void sync()}
        onToday={() => setCurrent(Date.now())}
      />
      <CalenderToolbar
        view={view}
        calendars={data.calendars}
        selected={data.selected}
        onView={setView}
        onToggle={(id) => data.setSelected((s) => toggleCalendar(s, id))}
      />
      <div className="min-h-0 flex-1">
        {view === "day" && <TimeGridView key="day" view="day" {...props} />}
        {view === "week" && <TimeGridView key="week" view="week" {...props} />}
        {view === "month" && <MonthView {...props} />}
        {view === "list" && (
          <ListView
            current={current}
            events={data.events}
            sections={sections}
            tz={TZ}
            colorOf={colorOf}
            onOpen={props.onOpen}
            loading={data.loading}
            canLoadMore={data.selected.length > 0}
            onMore={(side) => setReach((r) => ({ ...r, [side]: r[side] + LIST_STEP }))}
          />
        )}
      </div>
      <ActionMenu
        open={menuOpen}
        uploading={uploading}
        onToggle={() => setMenuOpen((o) => !o)}
        onScan={() => void startScan()}
        onManual={() => {
          setMenuOpen(false);
          const start = defaultStart(today(), Date.now(), TZ);
          openNew(start.date, start.time);
        }}
      />
      <input
        ref={fileInput}
        type="file"
        accept="image/*"
        className="hidden"
        data-testid="roster-file"
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = "";
          if (file) void runUpload(file, extensionOf(file.name));
        }}
      />
      {editor && (
        <EventEditorDialog
          event={editor.event}
          initialDate={editor.date}
          initialTime={editor.time}
          defaultCalendarId={calendarForNew(calendarId, data.selected)}
          calendars={data.calendars}
          tz={TZ}
          onClose={() => setEditor(null)}
          onSaved={async () => {
            await data.reloadEvents();
            setEditor(null);
          }}
        />
      )}
      {shifts && (
        <RosterReviewDialog
          shifts={shifts}
          {...reading}
          saving={saving}
          onChange={setShifts}
          onCancel={() => setShifts(null)}
          onConfirm={() => void confirmShifts()}
        />
      )}
    </div>
  );
}
