import { type Harness, startHarness } from "./harness";

describe("phone screen", () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  it("lays out both engines and feeds the log panel from the host", async () => {
    const page = await h.open("/");
    await expect(page.locator("#engine-main").getAttribute("src")).resolves.toBe("/engine.html?entry=main");
    await expect(page.locator("#engine-bar").getAttribute("src")).resolves.toBe(
      "/engine.html?entry=playerBarMain",
    );
    // The panel's hello names the network and its speakers, one of them Chinese.
    await page.locator("#network", { hasText: "客厅音箱" }).waitFor();
    await expect(page.locator("#network").textContent()).resolves.toContain(
      `simulated cloud at ${h.host.url}cloud`,
    );
    await page.locator(".row", { hasText: "development host at" }).waitFor();
    // A control that fails says so beside the network line, which stays.
    await page.locator("#route-args").fill("{");
    await page.getByRole("button", { name: "Open" }).click();
    await page.locator("#notice", { hasText: "not JSON" }).waitFor();
    await expect(page.locator("#network").textContent()).resolves.toContain("客厅音箱");
    // An engine that connects later shows up in the panel as it happens.
    const engine = await h.open("/engine.html?entry=wireEcho");
    await page.locator(".engine-chip", { hasText: "wireEcho#" }).waitFor();
    await page.locator(".row", { hasText: "vesk.test/host report" }).waitFor();
    await h.screenshot(page, "phone-screen");
    await engine.close();
    await page.locator(".row.kind-disconnected").waitFor();
  });
});
