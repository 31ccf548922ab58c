import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["{foundation,frame,screens,games,server,scripts,public,bench}/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: "forks",
    globalSetup: ["server/test-support/global-setup.ts"],
    setupFiles: ["scripts/vitest-setup.ts"],
  },
});
