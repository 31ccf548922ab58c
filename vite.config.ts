import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { compression } from "vite-plugin-compression2";
import { moduleMap } from "./scripts/module-map.ts";
import { offlineBuild } from "./scripts/offline-build.ts";

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    moduleMap(),
    // The service worker learns its build: an id and the files it keeps offline.
    offlineBuild(),
    // Brotli and gzip copies of every text file, made once at build time; the server sends the one
    // the browser accepts.
    compression({
      algorithms: ["brotliCompress", "gzip"],
      include: /\.(js|mjs|css|html|json|svg|txt|ico)$/,
      threshold: 512,
      skipIfLargerOrEqual: true,
    }),
  ],
  publicDir: "public",
  build: {
    outDir: "dist/client",
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    sourcemap: true,
  },
  server: {
    proxy: {
      "/auth": "http://localhost:3000",
      "/data": "http://localhost:3000",
      "/files": "http://localhost:3000",
      "/api": "http://localhost:3000",
      "/callback": "http://localhost:3000",
      "/healthz": "http://localhost:3000",
      "/live": { target: "ws://localhost:3000", ws: true },
    },
  },
});
