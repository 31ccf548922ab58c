import { describe, expect, it } from "vitest";
import { pictureSize } from "./analysis-picture.ts";

/** A PNG signature and header chunk claiming `width` × `height`. */
function pngHeader(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    Buffer.from("IHDR"),
    header,
    Buffer.alloc(4),
  ]);
}

describe("pictureSize", () => {
  // A request body is often a view into a larger pooled buffer: the bytes behind its end belong to
  // something else and must not be read as the picture's height.
  const memory = pngHeader(256, 2_000_000_000);
  it.each([
    ["a whole header", pngHeader(640, 480), { width: 640, height: 480 }],
    ["a whole header inside a larger buffer", memory.subarray(0, 33), { width: 256, height: 2_000_000_000 }],
    ["a header cut off before its height, other bytes behind it", memory.subarray(0, 20), null],
    ["no picture", Buffer.from("hello"), null],
  ])("reads %s", (_label, bytes, expected) => {
    expect(pictureSize(bytes)).toEqual(expected);
  });
});
