// Content commands of `npm run kivo`: quiz modules and featured tracks.
import { MUSIC_USAGE, musicCommand } from "./music-command.ts";
import type { Output, WithDatabase } from "./output.ts";
import { QUIZ_USAGE, quizCommand } from "./quiz-command.ts";

export type ContentCommand = (
  args: readonly string[],
  withDatabase: WithDatabase,
  out: Output,
) => Promise<number>;

export const CONTENT_COMMANDS: Readonly<Record<string, ContentCommand>> = {
  quiz: (args, withDatabase, out) =>
    quizCommand(args, withDatabase, out, process.env.INIT_CWD ?? process.cwd()),
  music: musicCommand,
};

export const CONTENT_USAGE = [QUIZ_USAGE, MUSIC_USAGE];
