/*
 * Pins the pure helpers for attachments, voice input and scanned documents to literal results.
 * Times are passed in as numbers, so no clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import { attachmentPath, attachmentType, downloadName, fileExtension } from "./attachments";
import {
  appendTranscript,
  base64OfDataUrl,
  recordingSeconds,
  scanMessageText,
  scanRequestText,
} from "./voice-rules";

describe("attachments", () => {
  // Only the last dot counts: "archiv.tar.gz" gives "gz", and a final dot leaves an empty
  // extension.
  it.each([
    ["foto.jpg", "jpg"],
    ["archiv.tar.gz", "gz"],
    ["LIESMICH", "LIESMICH"],
    [".profile", "profile"],
    ["ende.", ""],
  ])("fileExtension(%s) = %s", (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });

  // Of the file name only the extension reaches the path, which keeps the space and the umlaut of
  // "Rechnung März.pdf" out of it.
  it("names the object after the chat, the sender and the time", () => {
    expect(attachmentPath("12", "7", 1766476800000, "Rechnung März.pdf")).toBe("12/7_1766476800000.pdf");
    expect(attachmentPath("12", "7", 5, "scan")).toBe("12/7_5.scan");
  });

  it.each([
    ["image/png", "image"],
    ["image/heic", "image"],
    ["video/mp4", "video"],
    ["application/pdf", "document"],
    ["", "document"],
  ])("attachmentType(%s) = %s", (type, kind) => {
    expect(attachmentType(type)).toBe(kind);
  });

  it("downloads pictures as .jpg", () => {
    expect(downloadName(1766476800000)).toBe("KIVO-Chat-1766476800000.jpg");
  });
});

describe("voice input", () => {
  // Started seconds count in full: 3001 ms becomes 4, while exactly 3000 ms stays 3.
  it.each([
    [200, 1],
    [3000, 3],
    [3001, 4],
    [0, 0],
  ])("a recording of %i ms reports %i s", (ms, seconds) => {
    expect(recordingSeconds(1_000_000, 1_000_000 + ms)).toBe(seconds);
  });

  // The joining space appears only when the composer already holds text.
  it.each([
    ["", "Hallo", "Hallo"],
    ["Guten Tag", "Hallo", "Guten Tag Hallo"],
  ])("appendTranscript(%j, %j)", (composer, text, result) => {
    expect(appendTranscript(composer, text)).toBe(result);
  });

  // The second comma belongs to the data, so splitting at each comma would lose "RA==".
  it("keeps the Base64 part after the first comma", () => {
    expect(base64OfDataUrl("data:audio/webm;codecs=opus;base64,QUJD,RA==")).toBe("QUJD,RA==");
    expect(base64OfDataUrl("kaputt")).toBe("");
  });
});

describe("scanned document hand-over", () => {
  it("shows the short form and asks with the instruction", () => {
    expect(scanMessageText("Rechnung 42")).toBe("📄 *Eingescanntes Dokument gesendet*\n\nRechnung 42");
    expect(scanRequestText("Rechnung 42")).toBe(
      "Ich habe gerade ein Dokument eingescannt. Bitte analysiere den Text:\n\n---\nRechnung 42\n---",
    );
  });
});
