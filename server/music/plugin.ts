import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { soundcloudLookup } from "../../contracts/music.ts";
import type { EndpointDeps } from "../app-types.ts";
import { requireCaller, signedIn } from "../auth/plugin.ts";
import type { ZodTypeProvider } from "../validation.ts";
import { checkTrackAddress } from "./soundcloud-address.ts";

export const SOUNDCLOUD_ROUTE_TEXTS = {
  rateLimited: "Du hast sehr viele Titel nachgeschlagen. Bitte warte einen Moment.",
} as const;

/** `url`: a SoundCloud track address, turned into its plain form; anything else is a German 400. */
const lookupQuery = soundcloudLookup.query.extend({
  url: soundcloudLookup.query.shape.url.transform((value, ctx) => {
    const checked = checkTrackAddress(value);
    if (checked.ok) return checked.address;
    ctx.addIssue({ code: "custom", message: checked.message });
    return z.NEVER;
  }),
});

/**
 * `GET /api/soundcloud?url=`: title and artist of a SoundCloud track for the add-track form. The
 * given address is never fetched: only its plain track form is passed to SoundCloud's oEmbed endpoint.
 */
export const musicPlugin: FastifyPluginAsync<EndpointDeps> = async (fastify, deps) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { soundcloud } = deps.config;
  const tracks = deps.tracks;

  app.get(
    "/api/soundcloud",
    {
      schema: { querystring: lookupQuery, response: { 200: soundcloudLookup.answer } },
      preValidation: signedIn,
    },
    async (request) => {
      const caller = requireCaller(request);
      await deps.limiter.check(
        "soundcloud",
        String(caller.identity.profileId),
        soundcloud.perMinute,
        SOUNDCLOUD_ROUTE_TEXTS.rateLimited,
      );
      const info = await tracks.lookup(request.query.url);
      return {
        ...(info.title !== null && { title: info.title }),
        ...(info.artist !== null && { artist: info.artist }),
      };
    },
  );
};
