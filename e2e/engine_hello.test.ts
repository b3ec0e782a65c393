/*
 * Loads the engine page in a browser and checks its link with the development host in both
 * directions. The entry point is chosen in the page's query, and the host then finds the engine
 * under that same name. Both tests share one harness.
 */
import { type Harness, startHarness } from "./harness";

describe("browser engine", () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  it("connects, says hello and exchanges calls with the host", async () => {
    const page = await h.open("/engine.html?entry=wireEcho");
    const engine = await h.host.waitForEngine("wireEcho");
    // Only the form of the id is checked, since the number after `#` may differ.
    expect(engine.id).toMatch(/^wireEcho#\d+$/);
    // The test entry point calls the host and reports what came back, bytes included.
    await vi.waitUntil(() => h.host.events.find((e) => e.method === "report").length > 0, {
      timeout: 20_000,
    });
    const [report] = h.host.events.find((e) => e.method === "report");
    expect(report.args).toContain('"ping":{"value":{"bytes":"<4 bytes>","text":"你好","n":5}}');
    expect(report.args).toContain('"code":"HOSTBAD"');
    expect(report.args).toContain('"missing":{"error":"MissingPluginException"}');
    // The other direction: the host calls the engine, and the bytes must come back as a
    // Uint8Array, not as a plain list of numbers.
    await expect(
      h.host.app.callEngine(engine.id, "vesk.test/echo", "echo", { b: new Uint8Array([1, 2, 3]) }),
    ).resolves.toEqual({ b: new Uint8Array([1, 2, 3]) });
    await h.screenshot(page, "engine-wireEcho");
  });

  it("stays connected and shows a clear message for an unknown entry point", async () => {
    const page = await h.open("/engine.html?entry=noSuchEntry");
    // The engine must connect even though its entry point does not exist; the message is checked
    // after that.
    await h.host.waitForEngine("noSuchEntry");
    const status = page.locator("#engine-status");
    await status.waitFor({ state: "visible" });
    await expect(status.textContent()).resolves.toContain('Unknown entry point "noSuchEntry"');
    await h.screenshot(page, "engine-unknown-entry");
  });
});
