import type { FastifyPluginAsync } from "fastify";
import type { AppDeps } from "../app-types.ts";
import { requireCaller } from "../auth/plugin.ts";
import { badRequest, tooMany } from "../errors.ts";
import { countUsage } from "../services/ai.ts";
import { createSoundCloudLookup } from "../services/soundcloud.ts";
import { checkTrackAddress } from "../services/soundcloud-address.ts";

export const SOUNDCLOUD_ROUTE_TEXTS = {
  rateLimited: "Du hast sehr viele Titel nachgeschlagen. Bitte warte einen Moment.",
} as const;

/**
 * `GET /api/soundcloud?url=`: title and artist of a SoundCloud track for the add-track form. The
 * given address is never fetched: only its plain track form is passed to SoundCloud's oEmbed endpoint.
 */
export const soundcloudPlugin: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { soundcloud } = deps.config;
  const tracks = createSoundCloudLookup({
    oembedUrl: soundcloud.oembedUrl,
    timeoutMs: soundcloud.timeoutMs,
    now: () => deps.now().getTime(),
  });

  app.get("/api/soundcloud", async (request) => {
    const caller = requireCaller(request);
    const raw = (request.query as { url?: unknown } | undefined)?.url;
    const checked = checkTrackAddress(typeof raw === "string" ? raw : undefined);
    if (!checked.ok) throw badRequest(checked.message, "invalid_track_address");
    const over = await countUsage(
      deps.db,
      `soundcloud:${caller.identity.profileId}`,
      [{ max: soundcloud.perMinute, windowMs: 60_000 }],
      deps.now(),
    );
    if (over > 0) throw tooMany(SOUNDCLOUD_ROUTE_TEXTS.rateLimited);
    const info = await tracks.lookup(checked.address);
    return {
      ...(info.title !== null && { title: info.title }),
      ...(info.artist !== null && { artist: info.artist }),
    };
  });
};
