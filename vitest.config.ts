import { availableParallelism } from "node:os";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["{foundation,frame,screens,games,server,scripts,public,bench,contracts}/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: "forks",
    // Each server test holds a database engine (several hundred MB): at most eight at once.
    maxWorkers: Math.max(1, Math.min(8, availableParallelism() - 1)),
    globalSetup: ["server/testing/global-setup.ts"],
    setupFiles: ["scripts/vitest-setup.ts"],
  },
});
