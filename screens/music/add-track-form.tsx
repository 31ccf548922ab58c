import { Link2 } from "lucide-react";
import { type FormEvent, useRef, useState } from "react";
import { Button, Field, useFormFields } from "../../frame/ui";
import { insertTrack, lookUpTrack } from "./music-actions";
import {
  applyLookup,
  DEFAULT_MOOD,
  MOODS,
  type Mood,
  newTrackRow,
  type Track,
  wantsLookup,
} from "./music-rules";

interface Form {
  title: string;
  artist: string;
  url: string;
  mood: Mood;
}

const EMPTY: Form = { title: "", artist: "", url: "", mood: DEFAULT_MOOD };

/** "Link einspeisen": a new track by its address; a SoundCloud address fills title and artist. */
export function AddTrackForm({
  profileId,
  onAdded,
}: {
  profileId: number | null;
  onAdded: (t: Track) => void;
}) {
  const { values: form, set, setValues: setForm, field } = useFormFields<Form>(EMPTY);
  const [lookingUp, setLookingUp] = useState(false);
  const [saving, setSaving] = useState(false);
  // Only the newest lookup may fill the form and end the busy state.
  const lookup = useRef(0);

  async function lookUp(address: string) {
    const mine = ++lookup.current;
    setLookingUp(true);
    const { data: answer } = await lookUpTrack(address);
    if (mine !== lookup.current) return;
    setForm((f) => applyLookup(f, answer));
    setLookingUp(false);
  }

  async function submit(e: FormEvent) {
    e.preventDefault();
    const row = newTrackRow(profileId, form);
    if (!row || saving) return;
    setSaving(true);
    const { data: track, error } = await insertTrack(row);
    setSaving(false);
    if (error) return;
    onAdded(track);
    setForm((f) => ({ ...EMPTY, mood: f.mood }));
  }

  return (
    <section className="rounded-3xl border border-zinc-200 bg-white p-5 shadow-sm dark:border-zinc-800 dark:bg-zinc-900">
      <h2 className="mb-4 flex items-center gap-2 text-lg font-bold text-zinc-900 dark:text-zinc-50">
        <Link2 className="size-5 text-orange-500" aria-hidden="true" />
        Link einspeisen
      </h2>
      <form onSubmit={submit} className="grid gap-3 sm:grid-cols-2">
        <Field
          as="select"
          id="music-mood"
          label="Stimmung / Kategorie"
          value={form.mood}
          onChange={(e) => set("mood", e.target.value as Mood)}
          className="sm:col-span-2"
        >
          {MOODS.map((m) => (
            <option key={m.value} value={m.value}>
              {m.option}
            </option>
          ))}
        </Field>
        <Field
          id="music-title"
          label="Titel-Überschrift"
          placeholder="Track Name"
          required
          {...field("title")}
        />
        <Field
          id="music-artist"
          label="Künstler / Ersteller"
          placeholder="z.B. Mein Bruder"
          {...field("artist")}
        />
        <Field
          id="music-url"
          type="url"
          label="SoundCloud Web-Adresse (URL)"
          placeholder="https://soundcloud.com/kuenstler/track..."
          required
          disabled={lookingUp}
          value={form.url}
          onChange={(e) => {
            set("url", e.target.value);
            if (wantsLookup(e.target.value)) void lookUp(e.target.value);
          }}
          onBlur={(e) => {
            if (wantsLookup(e.target.value)) void lookUp(e.target.value);
          }}
          className="sm:col-span-2"
        />
        <Button type="submit" tone="orange" wide disabled={lookingUp || saving} className="sm:col-span-2">
          {lookingUp ? "Lese Musik-Daten..." : "In Playlist sichern"}
        </Button>
      </form>
    </section>
  );
}
