// The development host's speakers panel in Chromium, driving the browser full engine's device channel on
// the simulated LAN: the list with live status, select, play a song list, volume, channel, rename,
// grouping, an HTTP command, and the events as they arrive.

import type { Page } from "playwright-core";
import { type Harness, startHarness } from "./harness";

// One long test walks through the panel step by step, and later steps rely on the speaker selected
// at the start. Most steps follow one pattern: act on a control, wait until the page shows the
// answer, then read the simulated speaker's own state to confirm that the command reached it.
describe("speakers panel", () => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    // The engine page is opened first because the panel works through that engine's device
    // channel; only the panel's page is kept.
    await h.open("/engine.html?entry=main");
    page = await h.open("/speakers");
  });

  afterAll(async () => {
    await h?.close();
  });

  const reply = () => page.locator("[data-role=reply]");

  it("lists the speakers and drives the selected one through the device channel", async () => {
    const [first, second] = h.host.network.simulatedSpeakers;
    const rows = page.locator("tr[data-uuid]");
    // Discovery takes time, so the count of three is awaited before rows are used.
    await page.waitForFunction(() => document.querySelectorAll("tr[data-uuid]").length === 3, null, {
      timeout: 20_000,
    });
    expect(await rows.count()).toBe(3);

    // Rows are found by uuid, which does not depend on their order or on the name that is changed
    // further down.
    const row = page.locator(`tr[data-uuid="${first.uuid}"]`);
    await row.locator("[data-action=select]").click();
    await page.locator("tr.selected").waitFor();
    expect(await page.locator("h2", { hasText: "Selected: 客厅音箱" }).count()).toBe(1);
    expect(
      await page.evaluate(() => {
        const selected = document.querySelector("tr.selected");
        return selected ? getComputedStyle(selected).backgroundColor : null;
      }),
    ).toBe("rgb(232, 240, 254)");

    await page.locator("[data-action=queue]").click();
    await page.waitForFunction(() =>
      document.querySelector("[data-role=reply]")?.textContent?.includes("播放音频成功"),
    );
    expect(first.player.transportState).toBe("PLAYING");
    // These events can repeat, and a locator that matches several elements makes waitFor throw,
    // hence first().
    await page
      .locator(".device-events [data-method=onPlayPositionChanged]")
      .first()
      .waitFor({ timeout: 10_000 });
    await page.waitForFunction(
      (uuid) => document.querySelector(`tr[data-uuid="${uuid}"] td:nth-child(2)`)?.textContent === "play",
      first.uuid,
      { timeout: 10_000 },
    );

    // Setting value from a script fires no event, so the change event is dispatched by hand to
    // make the panel act.
    await page.locator("input[name=volume]").evaluate((e: HTMLInputElement) => {
      e.value = "42";
      e.dispatchEvent(new Event("change"));
    });
    await page.waitForFunction(() =>
      document.querySelector("[data-role=reply]")?.textContent?.includes("设置音量成功"),
    );
    expect(first.state.volume).toBe(42);

    await page.locator("select[name=channel]").selectOption("1");
    await page.waitForFunction(() =>
      document.querySelector("[data-role=reply]")?.textContent?.includes('"success": true'),
    );
    expect(first.state.channel).toBe(1);

    await page.locator("input[name=rename]").fill("客厅 Main");
    await page.locator("[data-action=rename]").click();
    await page.waitForFunction(
      (uuid) => document.querySelector(`tr[data-uuid="${uuid}"]`)?.textContent?.includes("客厅 Main"),
      first.uuid,
      { timeout: 10_000 },
    );
    expect(first.state.name).toBe("客厅 Main");

    await page.locator("select[name=slave]").selectOption(second.uuid);
    await page.locator("[data-action=join]").click();
    // The method is awaited before the success text, because the reply box may still hold the
    // successful answer to an earlier command.
    await page.waitForFunction(
      () =>
        (document.querySelector("[data-role=reply]") as HTMLElement | null)?.dataset.method ===
        "httpSlaveKicIn",
    );
    await page.waitForFunction(() =>
      document.querySelector("[data-role=reply]")?.textContent?.includes('"success": true'),
    );
    expect(first.state.slaveUuids).toEqual([second.uuid]);

    await page.locator("select[name=http]").selectOption("httpGetDspParam");
    await page.locator("[data-action=http]").click();
    // The method name at the start ties the text to this command, so the parameter below is not
    // looked for in an older reply.
    await page.waitForFunction(() =>
      document.querySelector("[data-role=reply]")?.textContent?.startsWith("httpGetDspParam ⇒"),
    );
    expect(await reply().textContent()).toContain('"param": "EQ0"');

    // Only presence is checked, as the number of events depends on how long the steps above took.
    for (const method of ["onDevicesChanged", "onDeviceOnline", "onPlayPositionChanged"])
      expect(await page.locator(`.device-events [data-method=${method}]`).count()).toBeGreaterThan(0);
    await h.screenshot(page, "speakers_panel");
  }, 60_000);
});
