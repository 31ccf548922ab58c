// The scanner's worker: finds the page in a photo and flattens it, off the screen's thread.
import { findPage } from "./page-detect";
import { flatSize, type Quad, type Rgba, warpQuad } from "./page-geometry";

export type CornerRequest =
  | { id: number; kind: "find"; image: Rgba }
  | { id: number; kind: "flatten"; image: Rgba; corners: Quad; maxSide: number };

export type CornerAnswer =
  | { id: number; kind: "find"; corners: Quad | null }
  | { id: number; kind: "flatten"; image: Rgba }
  | { id: number; kind: "error"; message: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CornerRequest>) => void) | null;
  postMessage: (message: CornerAnswer, transfer?: Transferable[]) => void;
};

scope.onmessage = (e) => {
  const req = e.data;
  try {
    if (req.kind === "find") {
      scope.postMessage({ id: req.id, kind: "find", corners: findPage(req.image) });
    } else {
      const size = flatSize(req.corners, req.maxSide);
      const image = warpQuad(req.image, req.corners, size.width, size.height);
      scope.postMessage({ id: req.id, kind: "flatten", image }, [image.data.buffer]);
    }
  } catch (err) {
    scope.postMessage({ id: req.id, kind: "error", message: String(err) });
  }
};
