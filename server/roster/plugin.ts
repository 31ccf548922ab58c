import type { FastifyPluginAsync } from "fastify";
import { SCAN_INVALID, type Shift, scanRoster } from "../../contracts/planner.ts";
import { checkPictureSize, PictureTooLarge, pictureSize } from "../analysis/analysis-picture.ts";
import { FairSlots } from "../analysis/fair-slots.ts";
import { defaultRecognisers, OcrError } from "../analysis/ocr.ts";
import type { EndpointDeps } from "../app-types.ts";
import { requireCaller, signedIn } from "../auth/plugin.ts";
import { ownOrigins } from "../auth/redirects.ts";
import type { Identity } from "../db/types.ts";
import { badRequest, failure, forbidden } from "../errors.ts";
import { isOwnAddress, readAll } from "../files/own-address.ts";
import { parseFileAddress } from "../files/paths.ts";
import { type Limit, perDay, perMinute } from "../rate-limit/limiter.ts";
import type { ZodTypeProvider } from "../validation.ts";
import { preparePictureApart } from "./layout/prepare-apart.ts";
import { readPreparedRoster } from "./layout/read-picture.ts";
import type { RosterReading } from "./layout/read-roster.ts";
import { readRosterWithVision } from "./roster-vision.ts";
export const SCAN_TEXTS = {
  invalid: SCAN_INVALID,
  otherUser: "Du kannst nur deine eigenen Dienstpläne auswerten lassen.",
  notOwnPhoto: "Der Link zeigt nicht auf ein Dienstplan-Foto dieses Servers.",
  unsigned: "Bitte sende den signierten Link des Dienstplan-Fotos.",
  notPicture: "Die Datei ist kein lesbares Bild.",
  tooLarge: (mp: number) =>
    `Das Foto hat zu viele Bildpunkte (höchstens ${mp} Megapixel). Bitte mache ein kleineres Foto.`,
  rateLimited: "Du hast in kurzer Zeit sehr viele Dienstpläne scannen lassen. Bitte warte einen Moment.",
  tooManyPixels:
    "Du hast in kurzer Zeit sehr viele große Fotos scannen lassen. Bitte warte einen Moment oder mache kleinere Fotos.",
  recognitionFailed:
    "Der Dienstplan konnte nicht gelesen werden. Bitte versuche es mit einem schärferen Foto erneut.",
} as const;

export const SCAN_LIMITS: readonly Limit[] = [perMinute(10), perDay(100)];

const schema = { body: scanRoster.body, response: { 200: scanRoster.answer } };

const PICTURES = new Set(["image/png", "image/jpeg", "image/webp", "image/bmp", "image/gif", "image/tiff"]);

/** Today as "yyyy-MM-dd" where the roster's users live (the year of a date without one depends on it). */
const todayIn = (now: Date) => now.toLocaleDateString("sv-SE", { timeZone: "Europe/Berlin" });

/** The caller's first and last name from their profile ("Anna Walk"), or undefined without one. */
async function nameOf(deps: EndpointDeps, identity: Identity): Promise<string | undefined> {
  const { rows } = await deps.db.queryAsCaller<{ first_name: string | null; last_name: string | null }>(
    identity,
    "select first_name, last_name from public.profiles where id = $1",
    [identity.profileId],
  );
  const name = [rows[0]?.first_name, rows[0]?.last_name].map((part) => part?.trim() ?? "").filter(Boolean);
  return name.length > 0 ? name.join(" ") : undefined;
}

/**
 * POST /api/scan: the shifts on a photographed duty roster. The photo is read only through the
 * signed address of the caller's own roster in this server's bucket; nothing is fetched from
 * elsewhere. A configured vision model reads it first; otherwise, or when it fails, the local
 * text recognition's word boxes and the layout reader do (the caller's row by their profile's
 * name), in one recognition of the photo.
 */
export const rosterPlugin: FastifyPluginAsync<EndpointDeps> = async (fastify, deps) => {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { files } = deps;
  // The server's one text recogniser, shared with the document analysis.
  const { ocr } = deps;
  // Photos prepared at once in their own processes: as many as there are recognisers.
  const preparing = new FairSlots(deps.config.ocr.recognisers || defaultRecognisers());
  const ai = deps.config.ai;
  const visionConfigured = Boolean(ai.baseUrl || ai.apiKey);

  app.post("/api/scan", { schema, preValidation: signedIn }, async (request) => {
    const caller = requireCaller(request);
    const { imageUrl, userId } = request.body;
    if (userId !== caller.identity.profileId) throw forbidden(SCAN_TEXTS.otherUser, "not_own_user");

    const origins = new Set(ownOrigins(request, deps.config.publicUrl));
    const address = parseFileAddress(imageUrl);
    const ownerPrefix = `${caller.identity.userId.toLowerCase()}_`;
    if (
      !isOwnAddress(imageUrl, origins) ||
      address?.bucket !== "dienstplaene" ||
      !address.path.toLowerCase().startsWith(ownerPrefix)
    ) {
      throw forbidden(SCAN_TEXTS.notOwnPhoto, "not_own_photo");
    }
    const query = new URL(imageUrl, "http://kivo.invalid").searchParams;
    const expires = query.get("expires");
    const token = query.get("token");
    if (!expires || !token) throw badRequest(SCAN_TEXTS.unsigned, "unsigned_address");

    await deps.limiter.check("scan", String(caller.identity.profileId), SCAN_LIMITS, SCAN_TEXTS.rateLimited);

    // The files module checks the signature and its expiry.
    const photo = await files.read(null, address.bucket, address.path, { expires, token });
    const mimeType = photo.contentType.split(";")[0]!.trim().toLowerCase();
    if (!PICTURES.has(mimeType)) {
      photo.body.destroy();
      throw badRequest(SCAN_TEXTS.notPicture, "not_an_image");
    }
    const bytes = await readAll(photo.body, files.maxUploadBytes);
    if (!bytes) throw badRequest(SCAN_TEXTS.notPicture, "not_an_image");
    try {
      checkPictureSize(bytes);
    } catch (err) {
      if (err instanceof PictureTooLarge)
        throw badRequest(SCAN_TEXTS.tooLarge(err.megapixels), "too_many_pixels");
      throw badRequest(SCAN_TEXTS.notPicture, "not_an_image");
    }
    // Besides the count of scans, their pixels: a large photo costs the recognisers far more.
    const size = pictureSize(bytes)!;
    await deps.limiter.check(
      "scan-pixels",
      String(caller.identity.profileId),
      [perMinute(deps.config.ocr.scanMegapixelsPerMinute)],
      SCAN_TEXTS.tooManyPixels,
      (size.width * size.height) / 1_000_000,
    );

    const today = todayIn(deps.now());
    let shifts: Shift[] | undefined;
    if (visionConfigured) {
      shifts = await readRosterWithVision(ai, bytes, mimeType, today).catch((err: unknown) => {
        request.log.warn({ err: String(err) }, "vision model failed on a roster; using local recognition");
        return undefined;
      });
    }
    if (shifts) return { shifts };

    const owner = String(caller.identity.profileId);
    const recognitionFailed = (err: unknown): never => {
      if (err instanceof OcrError && err.reason === "failed" && /kein lesbares Bild/.test(err.message)) {
        throw badRequest(SCAN_TEXTS.notPicture, "not_an_image");
      }
      throw failure("recognition_failed", SCAN_TEXTS.recognitionFailed);
    };
    const userName = await nameOf(deps, caller.identity);
    // The photo is prepared (decoded, scaled, straightened) before a recogniser is taken, so that
    // heavy photos hold the recognisers only while they are read; preparations take turns too.
    const prepared = await preparing.run(owner, () => preparePictureApart(bytes)).catch(recognitionFailed);
    const reading: RosterReading = await ocr
      .withRecogniser(
        bytes,
        (recogniser) =>
          readPreparedRoster(recogniser, prepared, { today, ...(userName ? { userName } : {}) }),
        owner,
        undefined,
        // The picture the reader reads is the prepared one: the photo itself is not scaled again.
        { asGiven: true },
      )
      .catch(recognitionFailed);
    return {
      shifts: reading.shifts,
      ...(reading.personRead ? { personRead: reading.personRead } : {}),
      ...(reading.people ? { people: reading.people.map((p) => p.person) } : {}),
    };
  });
};
