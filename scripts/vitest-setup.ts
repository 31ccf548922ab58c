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
