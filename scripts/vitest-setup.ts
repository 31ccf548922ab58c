// Runs before every test file. In the browser-like test environment, happy-dom writes the line a
// browser writes for every answer that is not ok ("GET http://… 500 (Internal Server Error)") to
// the process's own console. The client tests provoke such answers on purpose and assert what the
// screen makes of them, so these lines are dropped: they would only hide a real warning.
import processConsole from "node:console";

const BROWSER_NETWORK_LINE = /^(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) \S+ \d{3} \(.*\)$/;

if ("happyDOM" in globalThis) {
  for (const target of new Set([processConsole, console])) {
    const error = target.error.bind(target);
    target.error = (...args: unknown[]) => {
      if (args.length === 1 && typeof args[0] === "string" && BROWSER_NETWORK_LINE.test(args[0])) return;
      error(...args);
    };
  }
}

// happy-dom's fetch, when its signal aborts the request, destroys the Node request without an error
// and leaves its error listener attached: Node then reports "socket hang up" (ECONNRESET) for the
// torn-down socket, and happy-dom writes that to the console as if the network had failed. A
// browser reports nothing for a fetch the page aborted itself, and the promise has already been
// rejected with the AbortError by then, so for an aborted request the late error is only finished
// off. Every other network error is still written and still rejects the fetch.
if ("happyDOM" in globalThis) {
  const { default: Fetch } = await import("happy-dom/lib/fetch/Fetch.js");
  // The members are private in happy-dom's types; only these two are touched.
  const proto = Fetch.prototype as unknown as {
    onError(this: FetchInternals, error: Error): void;
  };
  interface FetchInternals {
    request: { signal: AbortSignal };
    finalizeRequest(): void;
  }
  const onError = proto.onError;
  proto.onError = function (this: FetchInternals, error: Error) {
    if (this.request.signal.aborted) this.finalizeRequest();
    else onError.call(this, error);
  };
}
