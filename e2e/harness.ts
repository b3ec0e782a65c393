// Browser tests: the development host on a free port of 127.0.0.1 (in this process) and Debian's
// Chromium driven by playwright-core. Everything started here stops in `close()`.

import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type DevHost, type DevHostOptions, startDevHost } from "../host/server";
import type { EngineInfo } from "../host/simulated_host_app";

export const SCREENSHOT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "screenshots");

/** Flags that keep Chromium off every network but the pages it is sent to. */
export const CHROMIUM_ARGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Chromium from CHROMIUM_PATH, else the one on PATH; a clear error when there is none. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names no file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // Not this name.
    }
  }
  throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface Harness {
  readonly host: DevHost;
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** Opens a path of the development host ("/engine.html?entry=main") in a new page. */
  open(pathAndQuery: string): Promise<Page>;
  /** Saves a screenshot as e2e/screenshots/NAME.png and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  /** Browser console lines seen so far, per page opened. */
  readonly consoleLines: string[];
  close(): Promise<void>;
}

export async function startHarness(options: Partial<DevHostOptions> = {}): Promise<Harness> {
  const host = await startDevHost({
    port: 0,
    speakers: 3,
    lan: false,
    testEntries: true,
    viteLogLevel: "error",
    watchFiles: false,
    log: () => {},
    ...options,
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
      // Playwright passes --no-sandbox unless asked for the sandbox; Chromium refuses it only to root.
      chromiumSandbox: process.getuid?.() !== 0,
    });
  } catch (e) {
    await host.close();
    throw e;
  }
  const context = await browser.newContext({ viewport: { width: 1280, height: 960 } });
  const consoleLines: string[] = [];
  return {
    host,
    browser,
    context,
    consoleLines,
    async open(pathAndQuery) {
      const page = await context.newPage();
      page.on("console", (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
      page.on("pageerror", (e) => consoleLines.push(`[pageerror] ${e.message}`));
      await page.goto(new URL(pathAndQuery, host.url).href);
      return page;
    },
    async screenshot(page, name) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const file = path.join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await host.close();
    },
  };
}

/** The ids of the engines the host knows now, to tell an engine that connects later from them. */
export function knownEngineIds(h: Harness): Set<string> {
  return new Set(h.host.app.engines.map((e) => e.id));
}

/**
 * Waits for an engine of entry point `entry` that is not among `known` and returns it; with
 * `containerReady` (the default), until its navigation container is ready too.
 */
export async function waitForNewEngine(
  h: Harness,
  entry: string,
  known: ReadonlySet<string>,
  options: { containerReady?: boolean } = {},
): Promise<EngineInfo> {
  const containerReady = options.containerReady ?? true;
  let engine: EngineInfo | undefined;
  await vi.waitUntil(
    () => {
      engine = h.host.app.engines.find((e) => e.engine === entry && !known.has(e.id));
      return containerReady ? engine?.containerReady === true : engine !== undefined;
    },
    { timeout: 20_000 },
  );
  return engine as EngineInfo;
}
