// The speaker HTTP API client against simulated speakers: commands change speaker state that reads back.

import { afterEach, beforeEach, expect, it } from "vitest";
import { createDefaultSimLan, type DefaultSimLan } from "../../../sim/speakers";
import { RealClock, setClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { resetSingletonsForTest } from "../../engine/singletons";
import { overridePlatformServices } from "../../platform/services";
import { DeviceHttpService, stringToHex } from "./device_http_service";

let fakeClock: FakeClock;
let sim: DefaultSimLan;
const svc = () => DeviceHttpService._instance;

/** Runs the LAN's fake time until the call settles (every call here is bounded by 10 s). */
async function run<T>(p: Promise<T>): Promise<T> {
  let out: { v: T } | undefined;
  void p.then((v) => {
    out = { v };
  });
  for (let i = 0; i < 120 && !out; i++) await fakeClock.advance(100);
  if (!out) throw new Error("call did not settle");
  return out.v;
}

beforeEach(() => {
  resetSingletonsForTest();
  fakeClock = new FakeClock();
  setClock(fakeClock);
  sim = createDefaultSimLan({ clock: fakeClock, speakers: 2 });
  overridePlatformServices(sim.phone);
});

afterEach(() => {
  sim.stop();
  setClock(new RealClock());
});

it("probes, renames, sets volume, channel and DSP, and reads them back", async () => {
  const [sp] = sim.speakers;
  const ip = sp.address;
  expect(await run(svc().probeDeviceInfoAcrossPorts(ip))).toMatchObject({ success: true });

  expect((await run(svc().setDeviceName({ ip, name: "书房 1" }))).toJson()).toEqual({
    success: true,
    data: "OK",
    error: null,
  });
  const info = await run(svc().getDeviceInfo(ip));
  expect(info.data?.DeviceName).toBe("书房 1");

  await run(svc().setMasterDeviceVolume({ deviceIp: ip, volume: 33 }));
  await run(svc().setMasterDeviceChannel({ deviceIp: ip, channel: 2 }));
  const status = (await run(svc().getDevicePlayerStatus(ip))).toJson().data;
  expect(status).toMatchObject({ vol: "33", ch: "2", status: "stop" });

  const dsp = await run(
    svc().setDspParam({ deviceIp: ip, index: 0, type: "EQ", freq: 100, boost: -2.5, qfactor: 1 }),
  );
  expect(dsp.success).toBe(true);
  expect((await run(svc().getDspParam(ip))).data?.data).toContainEqual(
    expect.objectContaining({ param: "EQ0", freq: "100.0", boost: "-2.5", qfactor: "1.0" }),
  );
  expect(sp.log.filter((e) => e.kind === "httpapi").map((e) => e.command)).toContain(
    "setDspParam:EQ0:100.0,-2.5,1.0",
  );
});

it("joins a slave to a master, drives it through the master and kicks it out", async () => {
  const [master, slave] = sim.speakers;
  const join = await run(
    svc().slaveKicIn({
      slaveIp: slave.address,
      masterIp: master.address,
      masterSsid: master.state.apSsid,
      masterWifiChannel: "6",
      masterEth2: "",
      masterUuid: master.uuid,
    }),
  );
  expect(join.success).toBe(true);
  const list = await run(svc().getSlaveList(master.address));
  expect(list.toJson().data).toEqual([expect.objectContaining({ uuid: slave.uuid, ip: slave.address })]);

  await run(svc().setSlaveDeviceVolume({ masterIp: master.address, slaveIp: slave.address, volume: 12 }));
  expect(slave.state.volume).toBe(12);

  await run(svc().slaveKicOut({ masterIp: master.address, slaveIp: slave.address }));
  expect((await run(svc().getSlaveList(master.address))).data).toEqual([]);
});

it("scans Wi-Fi and joins a network, the password sent as UTF-8 hex", async () => {
  const [sp] = sim.speakers;
  const aps = (await run(svc().getWlanApListEx(sp.address))).data ?? [];
  expect(aps.length).toBeGreaterThan(0);
  const home = sp.state.wifiNetworks[0];
  const result = await run(
    svc().wlanConnectApEx({
      deviceIp: sp.address,
      ssid: home.ssid,
      channel: home.channel,
      auth: home.auth,
      encry: home.encry,
      password: home.password ?? "",
    }),
  );
  expect(result.success).toBe(true);
  expect(sp.log.at(-1)?.command).toContain(`:pwd=${stringToHex(home.password ?? "")}:chext=1`);
  await fakeClock.advance(5_000);
  expect((await run(svc().getWlanConnectState(sp.address))).data).toBe("OK");
});
