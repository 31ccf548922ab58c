import { useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { Button, PageHeader } from "../../frame/ui";
import { germanViewText, isCameraRemembered, isOpenable, VIEW_MEMORY_KEY } from "./qr-rules";

interface ScanningView {
  render(onSuccess: (text: string) => void, onError: (message: string) => void): void;
  clear(): Promise<void>;
}

/** Puts the scanning view's own texts (buttons, status lines, placeholders) into German as they appear. */
function translateView(root: HTMLElement): () => void {
  const translate = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent ?? "";
      const german = germanViewText(text);
      if (german !== text) node.textContent = german;
      return;
    }
    if (node instanceof HTMLInputElement && node.type === "button") {
      const german = germanViewText(node.value);
      if (german !== node.value) node.value = german;
    }
    node.childNodes.forEach(translate);
  };
  translate(root);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === "characterData") translate(change.target);
      else if (change.type === "attributes") translate(change.target);
      else change.addedNodes.forEach(translate);
    }
  });
  observer.observe(root, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["value"],
  });
  return () => observer.disconnect();
}

/** The scanning view's own controls for the two ways in: the camera, or a picture from a file. */
const VIEW_CONTROL = {
  camera: "html5-qrcode-button-camera-permission",
  file: "html5-qrcode-anchor-scan-type-change",
} as const;
/** How the view starts: with the camera or a file as the user chose, or as it remembers. */
type Way = keyof typeof VIEW_CONTROL | "remembered";

function rememberedWay(): Way | null {
  try {
    return isCameraRemembered(localStorage.getItem(VIEW_MEMORY_KEY)) ? "remembered" : null;
  } catch {
    return null;
  }
}

/**
 * /qrscanner: reads one QR code with the camera and shows its text. The decoder (a large library)
 * loads only once the user starts the camera or picks a picture (or at once on a device whose camera
 * the view remembers as allowed); until then the screen shows the view's first two controls itself.
 */
export default function QrScannerScreen() {
  const [result, setResult] = useState<string | null>(null);
  const [way, setWay] = useState<Way | null>(rememberedWay);
  const reader = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (way === null) return;
    let view: ScanningView | null = null;
    let left = false;
    let read = false;
    const untranslate = reader.current ? translateView(reader.current) : () => {};
    void import("html5-qrcode").then(({ Html5QrcodeScanner }) => {
      if (left) return;
      const scanner = new Html5QrcodeScanner(
        "reader",
        { fps: 10, qrbox: { width: 250, height: 250 } },
        false,
      );
      view = scanner;
      scanner.render(
        (text) => {
          // One code per visit: a second code in view changes nothing.
          if (read) return;
          read = true;
          setResult(text);
          void scanner.clear().catch((err) => console.error("Scanner Clean-up Fehler:", err));
        },
        () => {},
      );
      // The user already chose: the view goes on with that way instead of asking again.
      if (way !== "remembered") document.getElementById(VIEW_CONTROL[way])?.click();
    });
    return () => {
      left = true;
      untranslate();
      if (view && !read) void view.clear().catch((err) => console.error("Scanner Clean-up Fehler:", err));
    };
  }, [way]);

  return (
    <div className="mx-auto w-full max-w-xl px-4 py-6 md:py-10">
      <PageHeader
        title="QR-Code Scanner"
        size="md"
        subtitle="Halte einen QR-Code in die Kamera"
        className="mb-5 flex items-start justify-between gap-3"
        actions={
          <Link
            to="/"
            className="shrink-0 rounded-xl px-3 py-2 text-sm font-semibold text-indigo-700 hover:bg-indigo-50 dark:text-indigo-300 dark:hover:bg-indigo-500/10"
          >
            ← Dashboard
          </Link>
        }
      />

      <div
        className={`${result === null ? "" : "hidden "}overflow-hidden rounded-2xl border border-zinc-200 bg-white p-3 shadow-sm dark:border-zinc-800 dark:bg-zinc-900 [&_button]:rounded-lg [&_button]:bg-indigo-600 [&_button]:px-3 [&_button]:py-1.5 [&_button]:text-sm [&_button]:font-semibold [&_button]:text-white [&_select]:rounded-lg [&_select]:border [&_select]:border-zinc-300 [&_select]:bg-white [&_select]:px-2 [&_select]:py-1 [&_select]:text-zinc-900 dark:[&_*]:text-zinc-200 dark:[&_select]:bg-zinc-800`}
      >
        {way === null && (
          <div className="flex flex-col items-center gap-3 py-6">
            <Button onClick={() => setWay("camera")}>{germanViewText("Request Camera Permissions")}</Button>
            <Button variant="secondary" onClick={() => setWay("file")}>
              {germanViewText("Scan an Image File")}
            </Button>
          </div>
        )}
        <div id="reader" ref={reader} className="w-full" />
      </div>

      {result !== null && (
        <section
          aria-label="Ergebnis"
          className="mt-5 space-y-3 rounded-2xl border border-emerald-200 bg-emerald-50 p-4 dark:border-emerald-500/30 dark:bg-emerald-500/10"
        >
          <p className="font-semibold text-emerald-900 dark:text-emerald-200">Ergebnis gefunden:</p>
          <p
            data-testid="qr-result"
            className="select-all break-all rounded-lg bg-white p-3 font-mono text-sm text-zinc-900 dark:bg-zinc-950 dark:text-zinc-100"
          >
            {result}
          </p>
          <div className="flex flex-wrap gap-2">
            {isOpenable(result) && (
              <a
                href={result}
                target="_blank"
                rel="noopener noreferrer"
                className="inline-flex items-center rounded-xl bg-indigo-600 px-4 py-2.5 text-sm font-semibold text-white hover:bg-indigo-500"
              >
                Link im Browser öffnen ↗
              </a>
            )}
            <Button variant="secondary" onClick={() => window.location.reload()}>
              Erneut scannen
            </Button>
          </div>
        </section>
      )}
    </div>
  );
}
