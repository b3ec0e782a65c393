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
/**
 * Looked up on each use, because the reset before every test makes an instance kept from earlier
 * stale.
 */
const svc = () => DeviceHttpService._instance;

/** Runs the LAN's fake time until the call settles (every call here is bounded by 10 s). */
async function run<T>(p: Promise<T>): Promise<T> {
  let settled = false;
  const finish = () => {
    settled = true;
  };
  // Both outcomes set the flag, so a rejected call ends the loop as well. The rejection itself
  // reaches the test through the return of p at the end.
  p.then(finish, finish);
  // 120 steps of 100 ms make 12 s of fake time, a little more than the longest bound. A call that
  // settles early stops the clock there, so time moves on only as far as needed.
  for (let i = 0; i < 120 && !settled; i++) await fakeClock.advance(100);
  if (!settled) throw new Error("call did not settle");
  return p;
}

// The order matters: singletons are dropped first, and the fake clock is in place before the
// simulated network is built on it. The service created by the first svc() call then finds the
// simulated phone as its platform.
beforeEach(() => {
  resetSingletonsForTest();
  fakeClock = new FakeClock();
  setClock(fakeClock);
  sim = createDefaultSimLan({ clock: fakeClock, speakers: 2 });
  overridePlatformServices(sim.phone);
});

afterEach(() => {
  // The simulation stops while its own clock is still installed; the real clock is put back
  // afterwards for whatever runs next.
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
  // Volume and channel were set as numbers, but the player status hands them back as texts.
  expect(status).toMatchObject({ vol: "33", ch: "2", status: "stop" });

  const dsp = await run(
    svc().setDspParam({ deviceIp: ip, index: 0, type: "EQ", freq: 100, boost: -2.5, qfactor: 1 }),
  );
  expect(dsp.success).toBe(true);
  // The parameter name is the type joined to the index, "EQ" and 0 giving "EQ0", and the numbers
  // come back in the one-decimal form in which they were sent.
  expect((await run(svc().getDspParam(ip))).data?.data).toContainEqual(
    expect.objectContaining({ param: "EQ0", freq: "100.0", boost: "-2.5", qfactor: "1.0" }),
  );
  expect(sp.log.filter((e) => e.kind === "httpapi").map((e) => e.command)).toContain(
    "setDspParam:EQ0:100.0,-2.5,1.0",
  );
});

it("joins a slave to a master, drives it through the master and kicks it out", async () => {
  const [master, slave] = sim.speakers;
  // The join command goes to the slave, which is told which master to follow. From then on the
  // test speaks to the master's address only.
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
  // Reading the slave's state directly proves that the master passed the command on, which the
  // reply alone would not show.
  expect(slave.state.volume).toBe(12);

  await run(svc().slaveKicOut({ masterIp: master.address, slaveIp: slave.address }));
  expect((await run(svc().getSlaveList(master.address))).data).toEqual([]);
});

it("scans Wi-Fi and joins a network, the password sent as UTF-8 hex", async () => {
  const [sp] = sim.speakers;
  // With no data the empty list makes the length check below fail, instead of a TypeError.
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
  // An accepted command does not yet mean a joined network: the simulated speaker needs fake time
  // before its connection state reads "OK".
  await fakeClock.advance(5_000);
  expect((await run(svc().getWlanConnectState(sp.address))).data).toBe("OK");
});

/** The raw command text of each HTTP API request a speaker received. */
const rawCommands = (sp: { log: Array<{ kind: string; target: string }> }) =>
  sp.log.filter((e) => e.kind === "httpapi").map((e) => e.target.split("?command=")[1]);

it("drives a slave's DSP and channel and the group's volume through the master", async () => {
  const [master, slave] = sim.speakers;
  const m = master.address;
  const s = slave.address;
  // The group is formed on the simulation itself, so the master's log holds none of the joining
  // commands and the full list at the end can be compared exactly.
  slave.joinGroup(master);
  const set = await run(
    svc().setSlaveDspParam({
      masterIp: m,
      slaveIp: s,
      index: 1,
      type: "EQ",
      freq: 250,
      boost: 3,
      qfactor: 0.7,
    }),
  );
  expect(set.data?.data).toContainEqual({ param: "EQ1", freq: "250.0", boost: "3.0", qfactor: "0.7" });
  expect((await run(svc().getSlaveDspParam({ masterIp: m, slaveIp: s }))).data?.data).toHaveLength(5);
  const restored = await run(svc().restoreSlaveDspParam({ masterIp: m, slaveIp: s }));
  // Restoring sets the boost back to 0.0 and the quality factor to 1.0, but the frequency stays at
  // the 250.0 set before.
  expect(restored.data?.data).toContainEqual({ param: "EQ1", freq: "250.0", boost: "0.0", qfactor: "1.0" });
  expect((await run(svc().restoreDspParam(m))).toJson()).toMatchObject({ success: true, error: null });

  expect((await run(svc().setSlaveDeviceChannel({ masterIp: m, slaveIp: s, channel: 1 }))).data).toBe("OK");
  expect(slave.state.channel).toBe(1);
  expect((await run(svc().setMainDeviceVolume({ deviceIp: m, volume: 40 }))).data).toBe("OK");
  // The group volume is sent to the master alone, yet the slave's state has to follow it.
  expect(slave.state.volume).toBe(40);
  expect(rawCommands(master)).toEqual([
    `multiroom:setSlaveDspParam:${s}:EQ1:250.0,3.0,0.7`,
    `multiroom:getSlaveDspParam:${s}`,
    `multiroom:restoreSlaveDspParam:${s}`,
    "restoreDspParam",
    `multiroom:SlaveChannel:${s}:1`,
    "setPlayerCmd:slave_vol:40",
  ]);
});

it("groups and ungroups a list of slaves in one command each", async () => {
  const [master, ...slaves] = sim.speakers;
  // Joining is given the id as deviceUUID and kicking out gets it as uuid, so the two accepted key
  // names are both used.
  const slaveMaps = slaves.map((sp) => ({ ip: sp.address, deviceUUID: sp.uuid }));
  const join = await run(svc().slaveListKicIn({ masterIp: master.address, slaves: slaveMaps }));
  expect(join.toJson()).toEqual({ success: true, data: "OK", error: null });
  expect((await run(svc().getSlaveList(master.address))).data).toHaveLength(1);
  const out = await run(
    svc().slaveListKicOut({ masterIp: master.address, slaves: slaves.map((sp) => ({ uuid: sp.uuid })) }),
  );
  expect(out.data).toBe("OK");
  expect((await run(svc().getSlaveList(master.address))).data).toEqual([]);
  // With two simulated speakers there is one slave. The two getSlaveList entries come from this
  // test's own reads between the commands.
  expect(rawCommands(master)).toEqual([
    `ConnectMasterAp:JoinGroupMaster:${slaves[0].address}:${slaves[0].uuid}`,
    "multiroom:getSlaveList",
    `multiroom:SlaveKickout:${slaves[0].uuid}`,
    "multiroom:getSlaveList",
  ]);
});

it("updates the firmware, joins a hidden network and restores the factory settings", async () => {
  const [sp] = sim.speakers;
  const ip = sp.address;
  const url = "http://fw.example/a.bin?v=2&x=1";
  // A slow write keeps the written size near half of the total for the few steps a request takes.
  Object.assign(sp.options, { firmwareDownloadMs: 1_000, firmwareWriteMs: 100_000 });
  expect((await run(svc().remoteUpdate({ deviceIp: ip, url }))).data).toBe("OK");
  // 51,100 ms less the 1,000 ms download leaves 50,100 ms of a 100,000 ms write, just over 50
  // percent. One percent takes 1,000 ms, so the few 100 ms steps of the requests do not reach 51.
  await fakeClock.advance(51_100);
  expect((await run(svc().getRemoteUpdateDownloadStatus(ip))).toJson().data).toEqual({
    status: 3,
    progress: 50,
  });

  const hidden = sp.state.wifiNetworks.find((n) => n.hidden);
  if (!hidden) throw new Error("the simulated speaker has no hidden network");
  const join = await run(
    svc().wlanConnectHideApEx({ deviceIp: ip, ssid: hidden.ssid, password: hidden.password ?? null }),
  );
  expect(join.success).toBe(true);
  await fakeClock.advance(5_000);
  expect((await run(svc().getWlanConnectState(ip))).data).toBe("OK");

  // A volume set by hand makes the reset visible: the check holds only if the restore really
  // changes it.
  sp.state.volume = 77;
  expect((await run(svc().deviceRestoreToDefault(ip))).data).toBe("OK");
  expect(sp.state.volume).not.toBe(77);
  // The firmware URL travels unescaped, its own "?" and "&" included, while the hidden network's
  // name and password are percent-encoded, not hex as in wlanConnectApEx.
  expect(rawCommands(sp)).toEqual([
    `SetRemoteUpdateUrl:${url}`,
    "getMvRomDownloadStatus",
    "wlanConnectHideApEx:Hidden%20Net:hide%20me",
    "wlanGetConnectState",
    "restoreToDefault",
  ]);
});
