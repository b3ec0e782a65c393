// The bottom-bar engine as the host app loads it:
// - its script, built by Vite with the project's config as one bundle per entry point (each entry
//   point's module boots the browser engine with only that entry point registered), gzip-compressed:
//   the entry chunk and every chunk it imports;
// - its time to first frame in headless Chromium, from navigation start to a host receiving
//   "notifyFlutterReady", beside an empty React page built in the same build that sends the same
//   call after its first frame. Both pages are served from a local static server on 127.0.0.1 with
//   a minimal host on "/engine-ws" that answers every call with null (the player state with a
//   playing track).

import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { WebSocketServer } from "ws";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/harness";
import { median, report } from "./helpers";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const ENTRIES = [
  "main",
  "recommendMain",
  "initMusicRightMain",
  "initMusicRight",
  "playerMain",
  "playerBarMain",
];
const BAR_GOAL_KB = 120;
const RUNS = 7;
const VIRTUAL = "\0vesk-entry:";

/** One module per entry point: register that entry point alone, then boot the browser engine. */
function entryModule(name: string): string {
  if (name === "empty") {
    return `import { createElement } from "react";
import { createRoot } from "react-dom/client";
const ws = new WebSocket((location.protocol === "https:" ? "wss://" : "ws://") + location.host + "/engine-ws");
ws.onopen = () => {
  ws.send(JSON.stringify({ kind: "hello", engine: "empty", protocol: 1 }));
  createRoot(document.getElementById("root")).render(createElement("div", null, "empty"));
  requestAnimationFrame(() => setTimeout(() => ws.send(JSON.stringify({ kind: "call", id: 1, channel: "com.vesk.network/player", method: "notifyFlutterReady", args: null })), 0));
};`;
  }
  return `import { registerEntryPoint } from "/src/engine/entry_points.ts";
import { ${name} } from "/src/main.tsx";
import { startBrowserEngine } from "/src/boot/browser_engine.ts";
registerEntryPoint(${JSON.stringify(name)}, ${name});
void startBrowserEngine();`;
}

interface BuiltChunk {
  fileName: string;
  code: string;
  imports: string[];
  isEntry: boolean;
  name: string;
}

/**
 * Builds one entry point's bundle alone (a build of its own, so no chunk is shared with another entry
 * point) into `outDir`; returns its chunks. The input given as one module replaces the config's.
 */
async function buildEntry(name: string, outDir: string): Promise<Map<string, BuiltChunk>> {
  const { build } = await import("vite");
  const result = await build({
    configFile: path.join(ROOT, "vite.config.ts"),
    root: ROOT,
    logLevel: "silent",
    define: { __VESK_TEST_ENTRIES__: "false" },
    plugins: [
      {
        name: "vesk-entry-module",
        resolveId: (id) => (id.startsWith("vesk-entry:") ? `\0${id}` : null),
        load: (id) => (id.startsWith(VIRTUAL) ? entryModule(id.slice(VIRTUAL.length)) : null),
      },
    ],
    build: {
      outDir,
      emptyOutDir: true,
      write: true,
      rollupOptions: { input: `vesk-entry:${name}`, output: { entryFileNames: `${name}.js` } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
    "output" in r ? (r.output as unknown as BuiltChunk[]) : [],
  );
  const chunks = new Map<string, BuiltChunk>();
  for (const o of outputs) if (typeof o.code === "string") chunks.set(o.fileName, o);
  return chunks;
}

/** Gzip bytes of an entry's script: its chunk and every chunk it imports, each once. */
function scriptGzip(chunks: Map<string, BuiltChunk>): number {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const i of chunks.get(file)?.imports ?? []) visit(i);
  };
  const start = [...chunks.values()].find((c) => c.isEntry);
  if (!start) throw new Error("the build has no entry chunk");
  visit(start.fileName);
  let total = 0;
  for (const f of seen) total += gzipSync(chunks.get(f)?.code ?? "", { level: 9 }).length;
  return total;
}

/** Serves the built files and a host that answers every call; resolves each page's ready time. */
async function startServer(
  outDir: string,
  pages: Record<"bar" | "empty", { script: string; css: string[] }>,
) {
  const page = ({ script, css }: { script: string; css: string[] }) =>
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${css
      .map((c) => `<link rel="stylesheet" href="/${c}">`)
      .join(
        "",
      )}<style>html,body{margin:0;height:100%}#root{height:100%}</style></head><body><div id="root"></div><div id="engine-status" hidden></div><script type="module" src="/${script}"></script></body></html>`;
  const http = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname === "/bar.html")
      return void res.writeHead(200, { "content-type": "text/html" }).end(page(pages.bar));
    if (url.pathname === "/empty.html")
      return void res.writeHead(200, { "content-type": "text/html" }).end(page(pages.empty));
    const file = path.join(outDir, path.normalize(url.pathname).replace(/^([/\\])+/, ""));
    if (!file.startsWith(outDir)) return void res.writeHead(403).end();
    readFile(file).then(
      (body) => {
        const type = file.endsWith(".js")
          ? "text/javascript"
          : file.endsWith(".css")
            ? "text/css"
            : "application/octet-stream";
        res.writeHead(200, { "content-type": type }).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  const wss = new WebSocketServer({ server: http, path: "/engine-ws" });
  const waiters: Array<(t: number) => void> = [];
  wss.on("connection", (ws) => {
    ws.on("message", (data) => {
      let m: Record<string, unknown>;
      try {
        m = JSON.parse(String(data)) as Record<string, unknown>;
      } catch {
        return;
      }
      if (m.kind !== "call") return;
      if (m.method === "notifyFlutterReady") {
        const at = Date.now();
        for (const w of waiters.splice(0)) w(at);
      }
      const value =
        m.method === "getPlayerState"
          ? { songName: "Night Drive", artistName: "Loopback", showBottomBar: true, playStatus: "playing" }
          : null;
      ws.send(JSON.stringify({ kind: "result", id: m.id, value }));
    });
  });
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", () => r()));
  return {
    origin: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    nextReady: () => new Promise<number>((r) => waiters.push(r)),
    close: async () => {
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      await new Promise<void>((r) => http.close(() => r()));
    },
  };
}

export async function runPlayerBarBenchmarks(): Promise<string[]> {
  const outDir = await mkdtemp(path.join(tmpdir(), "vesk-bench-bar-"));
  const lines: string[] = [];
  try {
    for (const entry of ENTRIES) {
      const kb = scriptGzip(await buildEntry(entry, path.join(outDir, entry))) / 1024;
      if (entry === "playerBarMain") {
        lines.push(
          report("bottom-bar engine script (gzip)", kb, "KB", `< ${BAR_GOAL_KB} KB`, kb < BAR_GOAL_KB),
        );
      } else {
        lines.push(`${entry} engine script (gzip): ${kb.toFixed(1)} KB`);
      }
    }
    const emptyKb = scriptGzip(await buildEntry("empty", path.join(outDir, "empty"))) / 1024;
    lines.push(`empty React page script (gzip): ${emptyKb.toFixed(1)} KB`);

    const cssOf = async (dir: string) =>
      (await readdir(path.join(outDir, dir, "assets")).catch(() => []))
        .filter((f) => f.endsWith(".css"))
        .map((f) => `${dir}/assets/${f}`);
    const server = await startServer(outDir, {
      bar: { script: "playerBarMain/playerBarMain.js", css: await cssOf("playerBarMain") },
      empty: { script: "empty/empty.js", css: await cssOf("empty") },
    });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
    });
    try {
      const time = async (file: string): Promise<number> => {
        // A fresh context each run: nothing cached from the run before.
        const context = await browser.newContext({ viewport: { width: 390, height: 65 } });
        const p = await context.newPage();
        const problems: string[] = [];
        p.on("pageerror", (e) => problems.push(e.message));
        p.on("requestfailed", (r) => problems.push(`failed ${r.url()}`));
        p.on("response", (r) => {
          if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
        });
        p.on("console", (m) => problems.push(`${m.type()}: ${m.text()}`));
        const ready = server.nextReady();
        await p.goto(`${server.origin}/${file}`);
        let timer: NodeJS.Timeout | undefined;
        const at = await Promise.race([
          ready,
          new Promise<number>((_, reject) => {
            timer = setTimeout(
              () => reject(new Error(`${file}: no notifyFlutterReady ${problems.join("; ")}`)),
              15_000,
            );
          }),
        ]).finally(() => clearTimeout(timer));
        const origin = await p.evaluate(() => performance.timeOrigin);
        await context.close();
        return at - origin;
      };
      const bar: number[] = [];
      const empty: number[] = [];
      // Warm-up once each, then alternate so both see the same machine state.
      await time("bar.html?entry=playerBarMain");
      await time("empty.html");
      for (let i = 0; i < RUNS; i++) {
        bar.push(await time("bar.html?entry=playerBarMain"));
        empty.push(await time("empty.html"));
      }
      const b = median(bar);
      const e = median(empty);
      lines.push(
        `empty React page, navigation start to "notifyFlutterReady": ${e.toFixed(1)} ms (median of ${RUNS})`,
      );
      lines.push(
        report(
          'bottom-bar engine, navigation start to "notifyFlutterReady"',
          b,
          "ms",
          `<= 2 x ${e.toFixed(1)} ms`,
          b <= 2 * e,
        ),
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
  return lines;
}
