// npm run kivo -- music feature <track id>   (and "unfeature")
import type { SqlClient } from "../db/types.ts";
import { type Output, printable, type WithDatabase } from "./output.ts";

export const MUSIC_USAGE = "Aufruf: npm run kivo -- music feature|unfeature <Titel-ID>";

/** Sets whether a track is featured (shown to every user); the track's title, or undefined when there is none. */
export async function setFeatured(
  db: SqlClient,
  trackId: number,
  featured: boolean,
): Promise<string | undefined> {
  const { rows } = await db.query<{ title: string }>(
    "update public.soundcloud_tracks set is_featured = $2 where id = $1 returning title",
    [trackId, featured],
  );
  return rows[0]?.title;
}

export async function musicCommand(
  args: readonly string[],
  withDatabase: WithDatabase,
  out: Output,
): Promise<number> {
  const [action, id, ...rest] = args;
  const featured = action === "feature" ? true : action === "unfeature" ? false : undefined;
  if (featured === undefined || !id || !/^[1-9][0-9]{0,17}$/.test(id) || rest.length > 0) {
    out.error(MUSIC_USAGE);
    return 2;
  }
  const title = await withDatabase((db) => db.asOwner((tx) => setFeatured(tx, Number(id), featured)));
  if (title === undefined) {
    out.error(`❌ Es gibt keinen Titel mit der ID ${id}.`);
    return 1;
  }
  const shown = printable(title);
  out.log(
    featured
      ? `✅ „${shown}“ ist jetzt für alle Nutzer hervorgehoben.`
      : `✅ „${shown}“ ist nicht mehr hervorgehoben.`,
  );
  return 0;
}
