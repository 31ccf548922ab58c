export const ROOT: string;
/** True when the built server is missing or older than one of its inputs. */
export function isServerBuildStale(root?: string): boolean;
/** Builds the server into dist/; returns the output files. */
export function buildServer(root?: string): Promise<string[]>;
/** Builds the server when needed. */
export function ensureServerBuild(root?: string, say?: (line: string) => void): Promise<void>;
