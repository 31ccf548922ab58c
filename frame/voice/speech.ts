// The platform's speech recogniser and speech synthesis, as far as the voice assistant uses them.
// Both stay on the device; neither is available everywhere.

export interface RecognitionResultEvent {
  /** The results so far; the newest is the last, its best alternative the first. */
  results: ArrayLike<ArrayLike<{ transcript: string }>>;
}

export interface Recogniser {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  start(): void;
  stop(): void;
  onstart: (() => void) | null;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
}

export type RecogniserConstructor = new () => Recogniser;

interface SpeechHost {
  SpeechRecognition?: RecogniserConstructor;
  webkitSpeechRecognition?: RecogniserConstructor;
}

/** The platform's recogniser class, or null where there is none. */
export function recogniserClass(host: unknown = globalThis): RecogniserConstructor | null {
  const h = host as SpeechHost;
  return h.SpeechRecognition ?? h.webkitSpeechRecognition ?? null;
}

/** The newest result's best alternative. */
export function newestTranscript(event: RecognitionResultEvent): string {
  const newest = event.results[event.results.length - 1];
  return newest?.[0]?.transcript ?? "";
}

/** Says `text` in German, cutting off whatever is being said; silently nothing without synthesis. */
export function speak(text: string): void {
  try {
    const synthesis = globalThis.speechSynthesis;
    if (!synthesis || typeof SpeechSynthesisUtterance === "undefined") return;
    synthesis.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = "de-DE";
    synthesis.speak(utterance);
  } catch {
    // No voice output on this device: the reply is skipped.
  }
}
