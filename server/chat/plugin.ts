// The chat's server endpoints: the assistant's replies (POST /api/chat-ai), the transcription of
// recordings (POST /api/transcribe), saving a chat picture into the vault (POST /api/save-chat-image)
// and searching one's messages (GET /api/chat-search).
import type { FastifyPluginAsync } from "fastify";
import type { EndpointDeps } from "../app-types.ts";
import { chatAiPlugin } from "./chat-ai.ts";
import { chatSearchPlugin } from "./chat-search.ts";
import { saveChatImagePlugin } from "./save-chat-image.ts";
import { transcribePlugin } from "./transcribe.ts";

export const chatPlugin: FastifyPluginAsync<EndpointDeps> = async (app, deps) => {
  await app.register(chatAiPlugin, deps);
  await app.register(transcribePlugin, deps);
  await app.register(saveChatImagePlugin, deps);
  await app.register(chatSearchPlugin, deps);
};
