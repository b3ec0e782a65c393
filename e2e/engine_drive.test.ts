// An outside host drives the full engine, headless, on the development host's simulated LAN: the engine
// (`npm run engine -- main --platform host`) reaches the speakers through the development host's platform
// channels, and the outside host sends it device-channel commands through the development host, which
// carries them over the wire protocol and passes the engine's events back.

import { WebSocket, type WebSocket as Ws } from "ws";
import { type DevHost, startDevHost } from "../host/server";
import { type StartedEngine, startHeadlessEngine } from "../test/headless_engine";

type Json = Record<string, unknown>;

/**
 * A failed call does not reject: its promise resolves with `ok` false, so callers must look at
 * `ok` or `value`.
 */
interface Outside {
  call(method: string, args?: unknown): Promise<{ ok: boolean; value: unknown }>;
  /** Resolves with the first event of that method (since the start) for which `test` holds. */
  event(method: string, test?: (args: Json) => boolean, timeoutMs?: number): Promise<Json>;
  events: Array<{ method: string; args: Json }>;
  close(): void;
}

/**
 * Resolves only once the socket is open, so a caller may use `call` at once. `engineId` is a
 * function because it is read afresh for each call, not fixed when connecting.
 */
async function connectOutside(host: DevHost, engineId: () => string): Promise<Outside> {
  const ws: Ws = new WebSocket(`ws://127.0.0.1:${host.port}/host-ws`, {
    origin: `http://127.0.0.1:${host.port}`,
  });
  const events: Array<{ method: string; args: Json }> = [];
  const waiters: Array<{ method: string; test: (a: Json) => boolean; resolve: (a: Json) => void }> = [];
  const replies = new Map<number, (r: { ok: boolean; value: unknown }) => void>();
  // Attached before waiting for "open", so a message that follows right behind the handshake is
  // not lost.
  ws.on("message", (data) => {
    const m = JSON.parse(String(data)) as Json;
    if (m.type === "reply") replies.get(Number(m.id))?.({ ok: m.ok === true, value: m.value });
    if (m.type !== "device") return;
    const e = { method: String(m.method), args: (m.args ?? {}) as Json };
    // Each event is kept even when a waiter takes it, so `event` can also find events that came
    // before it was asked.
    events.push(e);
    // Loops over a copy because matches are removed from `waiters` on the way. With two matching
    // waiters, removing index 0 moves the second one there while the loop goes on to index 1, and
    // it would be skipped.
    for (const w of [...waiters])
      if (w.method === e.method && w.test(e.args)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(e.args);
      }
  });
  await new Promise<void>((r, j) => {
    ws.once("open", () => r());
    ws.once("error", j);
  });
  let nextId = 1;
  return {
    events,
    // `args` defaults to null because JSON.stringify drops undefined properties, and the message
    // would then have no `args` key.
    call(method, args = null) {
      // Ids count up from 1, so calls in flight together get their own replies in whatever order
      // these arrive.
      const id = nextId++;
      return new Promise((resolve) => {
        replies.set(id, resolve);
        ws.send(
          JSON.stringify({
            type: "call",
            id,
            engine: engineId(),
            channel: "com.vesk.network/upnp",
            method,
            args,
          }),
        );
      });
    },
    // Searches the history first, then waits. Nothing is awaited between the two, so no event can
    // slip through the gap. An old event satisfies the wait as well, so `test` must single out the
    // wanted one whenever the method may have fired earlier.
    event(method, test = () => true, timeoutMs = 15_000) {
      const seen = events.find((e) => e.method === method && test(e.args));
      if (seen) return Promise.resolve(seen.args);
      return new Promise((resolve, reject) => {
        const w = { method, test, resolve };
        waiters.push(w);
        // The timer is not cancelled when the event arrives; it then finds its waiter gone from
        // the list and does nothing.
        setTimeout(() => {
          if (waiters.includes(w)) reject(new Error(`no ${method} within ${timeoutMs} ms`));
        }, timeoutMs);
      });
    },
    close: () => ws.close(),
  };
}

const tracks = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    trackId: `t${i}`,
    trackUrl: `http://music.example/t${i}.mp3`,
    trackName: `Song ${i}`,
    trackImage: `http://img.example/${i}.jpg`,
    trackArtist: "Artist",
    trackDuration: 200_000,
  }));

describe("the full engine, headless, driven by an outside host", () => {
  let host: DevHost;
  let engine: StartedEngine;

  beforeAll(async () => {
    // The host starts first because the engine needs its address. Port 0 lets the system pick a
    // free port, and `host.port` gives the real one.
    host = await startDevHost({
      port: 0,
      speakers: 3,
      lan: false,
      viteLogLevel: "error",
      watchFiles: false,
      log: () => {},
    });
    engine = startHeadlessEngine(["main", "--platform", "host", "--host", `ws://127.0.0.1:${host.port}`]);
  });

  // Matters most when a step fails midway. The `?.` covers a `beforeAll` that failed before
  // setting one of the two.
  afterAll(async () => {
    engine?.child.kill("SIGKILL");
    await host?.close();
  });

  // The steps build on each other and must stay in order: `playAudio`, `seek` and `setVolume` name
  // no device and act on the one selected before.
  it("lists, selects, plays 300 tracks, seeks, sets volume and channel, renames, groups and reads state", async () => {
    const info = await host.waitForEngine("main");
    const outside = await connectOutside(host, () => info.id);
    const [first, second, third] = host.network.simulatedSpeakers;

    // Matches only a list of exactly `n` devices, so shorter lists sent while speakers are still
    // being found are passed over.
    const listed = (n: number) => (a: Json) => Array.isArray(a.devices) && a.devices.length === n;
    await outside.event("onDevicesChanged", listed(3), 20_000);
    const devices = await outside.call("getDevices");
    expect(devices).toMatchObject({ ok: true, value: { success: true } });
    expect(((devices.value as Json).devices as Json[]).map((d) => d.friendlyName).sort()).toEqual(
      ["Bedroom Speaker", "Kitchen Mini", "客厅音箱"].sort(),
    );
    expect(outside.events.filter((e) => e.method === "onDeviceOnline")).toHaveLength(3);

    expect((await outside.call("setSelectedDevice", first.uuid)).value).toEqual({
      success: true,
      message: `设置选中设备: ${first.uuid}`,
    });
    expect((await outside.call("playAudio", { playList: tracks(300), startIndex: 0 })).value).toEqual({
      success: true,
      message: "播放音频成功",
    });
    // Looks into the simulated speaker itself, so a success message alone does not pass: all 300
    // tracks must have reached its queue.
    expect(first.player.queue("CurrentQueue")?.tracks).toHaveLength(300);
    expect(first.player.transportState).toBe("PLAYING");
    await outside.event("onPlayPositionChanged", (a) => a.uuid === first.uuid && a.status === "play");

    expect((await outside.call("seek", 65_000)).value).toEqual({ success: true, message: "跳转成功" });
    // At least, not exactly, because the speaker is playing and its position moves on after the
    // seek.
    expect(first.player.positionMs()).toBeGreaterThanOrEqual(65_000);
    await outside.event("onPlayPositionChanged", (a) => Number(a.curpos) >= 65_000);

    expect((await outside.call("setVolume", 35)).value).toEqual({ success: true, message: "设置音量成功" });
    expect(first.state.volume).toBe(35);
    // The `http...` calls carry the speaker's address in their arguments, unlike the calls above.
    const channel = await outside.call("httpSetMasterDeviceChannel", { deviceIp: first.address, channel: 2 });
    expect(channel.value).toEqual({ success: true, data: "OK", error: null });
    expect(first.state.channel).toBe(2);

    const renamed = await outside.call("httpSetDeviceName", { deviceIp: first.address, name: "客厅 Main" });
    expect(renamed.value).toEqual({ success: true, data: "OK", error: null });
    // Earlier lists in the history still hold the old name, so the test asks for this speaker
    // under its new one.
    await outside.event("onDevicesChanged", (a) =>
      (a.devices as Json[]).some((d) => d.uuid === first.uuid && d.friendlyName === "客厅 Main"),
    );

    // Grouping needs the master's own network details, so they are read from its status first and
    // handed on as strings.
    const status = ((await outside.call("httpGetDeviceInfo", first.address)).value as Json).data as Json;
    const grouped = await outside.call("httpSlaveKicIn", {
      slaveIp: second.address,
      masterIp: first.address,
      masterSsid: String(status.ssid),
      masterWifiChannel: String(status.WifiChannel),
      masterEth2: String(status.eth2),
      masterUuid: first.uuid,
    });
    expect(grouped.value).toEqual({ success: true, data: "OK", error: null });
    expect(first.state.slaveUuids).toEqual([second.uuid]);
    const slaves = await outside.call("httpGetSlaveList", first.address);
    expect(((slaves.value as Json).data as Json[]).map((s) => s.uuid)).toEqual([second.uuid]);

    const dsp = (await outside.call("httpGetDspParam", first.address)).value as Json;
    expect(dsp).toMatchObject({ success: true, error: null });
    // The outer `data` belongs to the call's result, the inner one is the list inside the
    // speaker's answer.
    expect(((dsp.data as Json).data as Json[])[0]).toMatchObject({ param: "EQ0" });
    const wifi = (await outside.call("httpGetWlanConnectState", first.address)).value as Json;
    expect(wifi).toMatchObject({ success: true, error: null });
    expect((await outside.call("httpGetWlanApListEx", first.address)).value).toMatchObject({ success: true });

    const unknown = await outside.call("noSuchMethod");
    // An unknown method still gets a reply, with the error code in `value`, so the call does not
    // hang.
    expect(unknown.ok).toBe(false);
    expect(String(unknown.value)).toContain("METHOD_NOT_FOUND");

    // The speaker moves on by itself; then a third speaker is switched off.
    first.player.next();
    await outside.event("onTrackChanged", (a) => a.uuid === first.uuid);
    third.stop();
    const gone = await outside.event("onDeviceOffline", (a) => (a.device as Json).uuid === third.uuid);
    expect((gone.device as Json).friendlyName).toBe("Kitchen Mini");

    outside.close();
    // Closing the host is what ends the engine here. No kill is sent before `exited` is awaited,
    // so exit code 0 means that it shut down by itself.
    await host.close();
    const { code, out } = await engine.exited;
    expect(out).not.toContain("uncaught error");
    expect(code).toBe(0);
  }, 60_000);
});
