// The recogniser's words with their boxes: the shared recogniser's word output.
export * from "../../analysis/ocr-words.ts";
