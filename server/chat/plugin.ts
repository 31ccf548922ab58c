// The chat's server endpoints: the assistant's replies (POST /api/chat-ai), the transcription of
// recordings (POST /api/transcribe) and saving a chat picture into the vault (POST /api/save-chat-image).
import type { FastifyPluginAsync } from "fastify";
import type { EndpointDeps } from "../app-types.ts";
import { chatAiPlugin } from "./chat-ai.ts";
import { saveChatImagePlugin } from "./save-chat-image.ts";
import { transcribePlugin } from "./transcribe.ts";

export const chatPlugin: FastifyPluginAsync<EndpointDeps> = async (app, deps) => {
  await app.register(chatAiPlugin, deps);
  await app.register(transcribePlugin, deps);
  await app.register(saveChatImagePlugin, deps);
};
