// The scanner's worker: finds the page in a photo and flattens it, off the screen's thread.
import { findPage } from "./page-detect";
import { flatSize, type Quad, type Rgba, warpQuad } from "./page-geometry";

/**
 * The `id` comes back unchanged in the answer, so the sender can match answers to requests.
 */
export type CornerRequest =
  | { id: number; kind: "flatten"; image: Rgba; corners: Quad; maxSide: number }
  | { id: number; kind: "scan"; image: Rgba; maxSide: number };

export type CornerAnswer =
  | { id: number; kind: "flatten"; image: Rgba }
  | { id: number; kind: "scan"; corners: Quad | null; image: Rgba | null }
  | { id: number; kind: "error"; message: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CornerRequest>) => void) | null;
  postMessage: (message: CornerAnswer, transfer?: Transferable[]) => void;
};

// One request gets one answer: a result, or an `error` when finding or warping throws.
scope.onmessage = (e) => {
  const req = e.data;
  try {
    if (req.kind === "scan") {
      // Finding and flattening in one go, on the same pixels.
      const corners = findPage(req.image);
      if (!corners) {
        // No page is a normal result with nulls, not an `error`.
        scope.postMessage({ id: req.id, kind: "scan", corners: null, image: null });
        return;
      }
      const size = flatSize(corners, req.maxSide);
      const image = warpQuad(req.image, corners, size.width, size.height);
      // The transfer list moves the new picture's buffer to the receiver without a copy, so the
      // worker must not touch `image` after this.
      scope.postMessage({ id: req.id, kind: "scan", corners, image }, [image.data.buffer]);
    } else {
      const size = flatSize(req.corners, req.maxSide);
      const image = warpQuad(req.image, req.corners, size.width, size.height);
      scope.postMessage({ id: req.id, kind: "flatten", image }, [image.data.buffer]);
    }
  } catch (err) {
    // `String(err)` gives plain text even when something other than an Error was thrown.
    scope.postMessage({ id: req.id, kind: "error", message: String(err) });
  }
};
