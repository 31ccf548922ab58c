// For endpoints that take the address of one of this server's files: is it ours, and its bytes.

/**
 * True for a relative address (not protocol-relative), or an absolute one on one of the
 * deployment's own origins (as configured or as the browser reached it).
 */
export function isOwnAddress(address: string, origins: ReadonlySet<string>): boolean {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) return !address.startsWith("//") && !address.startsWith("\\");
  try {
    return origins.has(new URL(address).origin);
  } catch {
    return false;
  }
}

/** The whole stream, or null when it is longer than `max` bytes. */
export async function readAll(stream: NodeJS.ReadableStream, max: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    const part = Buffer.from(chunk as Uint8Array);
    size += part.length;
    if (size > max) return null;
    chunks.push(part);
  }
  return Buffer.concat(chunks);
}
