/** The address the chat calls the assistant and transcription on (the deployment's remote API base). */
export function remoteApi(path: string): string {
  const base = import.meta.env.VITE_API_BASE_URL;
  return typeof base === "string" && /^https?:\/\//.test(base) ? `${base.replace(/\/+$/, "")}${path}` : path;
}
