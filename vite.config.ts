import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The browser build: one page, engine.html, that boots the engine named by ?entry=NAME.
export default defineConfig({
  plugins: [react()],
  define: {
    __STANDALONE_DEBUG_APP__: JSON.stringify(process.env.STANDALONE_DEBUG_APP === "true"),
  },
  build: {
    outDir: "dist",
    rollupOptions: { input: { engine: "engine.html" } },
  },
});
