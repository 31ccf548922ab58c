import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react(), tailwindcss()],
  publicDir: "public",
  build: {
    outDir: "dist/client",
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
