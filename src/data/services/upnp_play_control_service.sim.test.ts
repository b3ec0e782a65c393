// Play control against simulated speakers: every effect is read back from the speaker's own state.

import { createDefaultSimLan, type DefaultSimLan, type SimSpeaker } from "../../../sim/speakers";
import { RealClock, setClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import { resetSingletonsForTest } from "../../engine/singletons";
import { Device } from "../../lanctl/device";
import { installPlatformServices } from "../../platform/services";
import { UpnpDeviceModel } from "../models/upnp_device_model";
import { xmlDecode } from "./play_control_text";
import { createTrackMetadata, PlayItemModel } from "./queue_documents";
import { type PlayControlDeviceSource, UpnpPlayControlService } from "./upnp_play_control_service";

/**
 * These variables are refilled before each test, so a test may change the speaker or the selection
 * without affecting the next one.
 */
let fakeClock: FakeClock;
let sim: DefaultSimLan;
let speaker: SimSpeaker;
let service: UpnpPlayControlService;
let selected: string | null;
const known = new Map<string, { record: UpnpDeviceModel; device: Device }>();

/** Moves fake time on until the promise settles (at most a minute). */
async function settle<T>(p: Promise<T>): Promise<T> {
  let done = false;
  const finish = () => {
    done = true;
  };
  // Both outcomes handled, so a rejection reaches only the caller's await.
  p.then(finish, finish);
  // Time moves in 50 ms steps, at most 1,200 of them, so a call may appear to finish up to one
  // step late. A promise still pending after that is simply awaited with no further advance from
  // here, and the test then ends by the runner's timeout.
  for (let t = 0; t < 60_000 && !done; t += 50) await fakeClock.advance(50);
  return p;
}

/**
 * The texts mix Chinese, &, < and nested JSON so that a missing or doubled escape shows up in the
 * values read back. The ids carry the list position, which makes a reordered queue easy to check.
 */
function items(n: number): PlayItemModel[] {
  return Array.from({ length: n }, (_, i) =>
    PlayItemModel.fromJson({
      trackId: `id-${i}`,
      trackUrl: `http://music.example/歌 ${i}.mp3?a=1&b=<${i}>`,
      trackName: `晴天 ${i} & <雨>`,
      trackImage: JSON.stringify({ id: String(i), coverUrl: `http://img.example/${i}.jpg`, isVip: "1" }),
      trackArtist: "周杰伦",
      trackAlbum: "叶惠美",
      trackDuration: 200_000,
    }),
  );
}

/**
 * The getters look up the selection at each access, so the service follows a later change of it.
 * An unknown uuid gives null.
 */
const source: PlayControlDeviceSource = {
  get selectedDevice() {
    return selected ? (known.get(selected)?.record ?? null) : null;
  },
  get selectedUpnpDevice() {
    return selected ? (known.get(selected)?.device ?? null) : null;
  },
  getDevice: (uuid) => known.get(uuid)?.record ?? null,
  getUpnpDevice: (uuid) => known.get(uuid)?.device ?? null,
};

// The fake clock has to exist before the first settle, which advances it. The same instance goes
// to setClock and to the simulation, so timeouts and speakers share one timeline.
beforeEach(async () => {
  resetSingletonsForTest();
  Logger.clear();
  fakeClock = new FakeClock();
  setClock(fakeClock);
  sim = createDefaultSimLan({ clock: fakeClock });
  installPlatformServices(sim.phone);
  known.clear();
  for (const sp of sim.speakers) {
    const device = await settle(Device.fetch(sp.location));
    known.set(sp.uuid, { record: UpnpDeviceModel.fromDescription(device, sp.location), device });
  }
  speaker = sim.speakers[0];
  selected = speaker.uuid;
  service = new UpnpPlayControlService(source);
});

afterEach(() => sim.stop());
// setClock replaces a clock that outlives a single test, so the real one is put back once at the
// end; between tests beforeEach installs a new fake anyway.
afterAll(() => setClock(new RealClock()));

describe("transport on the selected speaker", () => {
  it("sets a track, plays, pauses, seeks and stops it", async () => {
    const meta = xmlDecode(createTrackMetadata(items(1)[0]));
    expect(await settle(service.setAVTransportURI("http://music.example/a.mp3", meta))).toBe(true);
    expect(speaker.player.uri).toBe("http://music.example/a.mp3");
    expect(await settle(service.play())).toBe(true);
    expect(speaker.player.transportState).toBe("PLAYING");
    expect((await settle(service.getTransportInfo()))?.status).toBe("play");
    expect(await settle(service.pause())).toBe(true);
    expect(speaker.player.transportState).toBe("PAUSED_PLAYBACK");
    // Seeking while paused lets the position be compared exactly: settle keeps moving fake time,
    // and a playing track would run past 65,000 ms. The service reports the same position as text.
    expect(await settle(service.seek(65_000))).toBe(true);
    expect(speaker.player.positionMs()).toBe(65_000);
    expect((await settle(service.getPositionInfo()))?.curpos).toBe("65000");
    expect(await settle(service.stop())).toBe(true);
    expect(speaker.player.transportState).toBe("STOPPED");
    expect((await settle(service.getMediaInfo()))?.trackURI).toBe("http://music.example/a.mp3");
  });

  it("gives false for an action the speaker refuses", async () => {
    // Nothing is playing: the speaker answers Pause with a UPnP fault.
    expect(await settle(service.pause())).toBe(false);
    // The refusal must be caught and logged once, not thrown to the caller.
    expect(Logger.find("[UpnpPlayControl] 暂停失败: UpnpException")).toHaveLength(1);
  });

  it("sets and reads volume, mute and channel", async () => {
    expect(await settle(service.setVolume(33))).toBe(true);
    expect(speaker.state.volume).toBe(33);
    expect(await settle(service.getVolume())).toBe(33);
    expect(await settle(service.setMute(true))).toBe(true);
    expect(speaker.state.muted).toBe(true);
    // Written straight into the simulated speaker, so the next read proves that the value comes
    // from there. Numbers arrive as text, and the status reflects that no track was set.
    speaker.state.channel = 2;
    expect(await settle(service.getInfoEx())).toMatchObject({
      ch: "2",
      vol: "33",
      status: "no_media_present",
    });
    expect((await settle(service.getControlDeviceInfo()))?.CurrentMute).toBe("1");
  });
});

describe("the speaker queue", () => {
  it("turns a 300-track list into queue documents that play from the chosen index", async () => {
    const list = items(300);
    expect(await settle(service.playAudio(list, 120))).toBe(true);
    const q = speaker.player.queues.get("VeskQueue");
    expect(q?.tracks).toHaveLength(300);
    // The list is rotated to start at the chosen track. Tracks 120 to 299 fill positions 0 to 179,
    // so position 180 holds id-0. LastPlayIndex keeps the index in the caller's list, while the
    // speaker's own trackIndex starts at 0.
    expect(q?.tracks.map((t) => t.id).slice(0, 2)).toEqual(["id-120", "id-121"]);
    expect(q?.tracks[180].id).toBe("id-0");
    expect(q?.tracks[0].url).toBe("http://music.example/歌 120.mp3?a=1&b=<120>");
    expect(q?.info).toContainEqual(["LastPlayIndex", "120"]);
    expect([speaker.player.currentQueue, speaker.player.trackIndex, speaker.player.transportState]).toEqual([
      "VeskQueue",
      0,
      "PLAYING",
    ]);
    expect(service.pushedTrackCount).toBe(300);
    // The cap holds: more tracks are not sent.
    expect(await settle(service.appendAudioTracks(items(5)))).toBe(true);
    // True from the append means that nothing failed, not that tracks were added: with 300 already
    // pushed, the queue keeps its length.
    expect(q?.tracks).toHaveLength(300);
  });

  it("moves to the next and previous track of the queue", async () => {
    // Starting at 3 gives the order id-3, id-4, id-0, id-1, id-2. Next moves from 0 to 1, and two
    // steps back go through 0 and wrap round to 4, which is id-2.
    await settle(service.playAudio(items(5), 3));
    expect(await settle(service.next())).toBe(true);
    expect(speaker.player.trackIndex).toBe(1);
    expect(await settle(service.previous())).toBe(true);
    expect(await settle(service.previous())).toBe(true);
    expect(speaker.player.trackIndex).toBe(4);
    expect(speaker.player.queues.get("VeskQueue")?.tracks[4].id).toBe("id-2");
  });

  it("appends, browses, trims and sets the loop mode", async () => {
    await settle(service.playAudio(items(5), 0));
    expect(await settle(service.appendAudioTracks(items(150)))).toBe(true);
    expect(speaker.player.queues.get("VeskQueue")?.tracks).toHaveLength(155);

    const doc = await settle(service.browseQueue("VeskQueue"));
    expect(doc?.startsWith('<?xml version="1.0" ?><PlayList><ListName>VeskQueue</ListName>')).toBe(true);
    // The digits in the pattern keep TrackNumber out of the count: 5 + 150 tracks give 155
    // matches.
    expect(doc?.match(/<Track\d+>/g)).toHaveLength(155);
    // The metadata is XML escaped inside XML. One decoding yields the inner document, whose title
    // is still escaped in its own right; the album art needs a second decoding to become JSON
    // again, where isVip "1" has turned into true.
    const firstMeta = xmlDecode(/<Metadata>([\s\S]*?)<\/Metadata>/.exec(doc ?? "")?.[1] ?? "");
    expect(firstMeta).toContain("<dc:title>晴天 0 &amp; &lt;雨&gt;</dc:title>");
    const art = /<upnp:albumArtURI>(.*?)<\/upnp:albumArtURI>/.exec(firstMeta)?.[1] ?? "";
    expect(xmlDecode(art)).toBe('{"id":"0","coverUrl":"http://img.example/0.jpg","isVip":true}');

    // Both ends of the range are included: 10 to 19 removes ten tracks, 155 to 145, and the single
    // delete leaves 144. A range beyond the end is refused with false.
    expect(await settle(service.removeTracksInQueue("VeskQueue", 10, 19))).toBe(true);
    expect(await settle(service.deleteTrackWithIndex(0))).toBe(true);
    expect(speaker.player.queues.get("VeskQueue")?.tracks).toHaveLength(144);
    expect(await settle(service.removeTracksInQueue("VeskQueue", 500, 501))).toBe(false);

    expect(await settle(service.setPlayMode(3))).toBe(true);
    expect(speaker.player.loopMode).toBe(3);
    expect(await settle(service.getQueueLoopMode())).toBe(3);
  });

  it("reads an empty and a missing queue", async () => {
    await settle(
      service.createQueue('<?xml version="1.0" ?><PlayList><ListName>Empty</ListName></PlayList>'),
    );
    // An existing queue without tracks still gives a document, whereas an unknown name gives null,
    // so callers can tell the two apart.
    const empty = await settle(service.browseQueue("Empty"));
    expect(empty).toContain("<TrackNumber>0</TrackNumber>");
    expect(await settle(service.browseQueue("NoSuchQueue"))).toBeNull();
  });
});

describe("speaker faults", () => {
  it("gives up on a silent speaker after the bound", async () => {
    speaker.setFault("silent", { on: ["soap"] });
    const started = fakeClock.now();
    expect(await settle(service.play())).toBe(false);
    expect(fakeClock.now() - started).toBeLessThanOrEqual(10_100);
    // On the same fault, commands answer false and readers answer null.
    expect(await settle(service.getQueueLoopMode())).toBeNull();
  });

  it("gives a cut-off BrowseQueue reply back as it came", async () => {
    // The queue has to be stored before the fault is set, since the fault covers all SOAP calls,
    // including those that playAudio makes.
    await settle(service.playAudio(items(3), 0));
    speaker.setFault("malformed", { on: ["soap"] });
    const text = await settle(service.browseQueue("VeskQueue"));
    // This also proves that some text came back: for null the optional call gives undefined, which
    // is not false.
    expect(text?.includes("</QueueContext>")).toBe(false);
    expect(Logger.find("[UpnpPlayControl] 未找到QueueContext结束标签")).toHaveLength(1);
  });

  it("reports a reset connection as false", async () => {
    speaker.setFault("reset", { on: ["soap"] });
    expect(await settle(service.setVolume(10))).toBe(false);
    // Compares by inequality, so it relies on the simulated speaker not starting at volume 10.
    expect(speaker.state.volume).not.toBe(10);
  });
});

describe("a speaker named by uuid", () => {
  it("plays, seeks and reads another speaker without touching the selected one", async () => {
    const other = sim.speakers[1];
    // The selected speaker gets a track but no play command, so its STOPPED state at the end shows
    // that none of the calls by uuid started or paused it.
    await settle(service.setAVTransportURI("http://music.example/sel.mp3", ""));
    expect(
      await settle(service.playVideoOnDevice(other.uuid, "http://v.example/1.mp4", "v1", "片 1", "01:30:00")),
    ).toBe(true);
    expect([other.player.uri, other.player.transportState]).toEqual(["http://v.example/1.mp4", "PLAYING"]);
    expect(await settle(service.pauseOnDevice(other.uuid))).toBe(true);
    // 4,500,000 ms is 1:15:00, inside the stated length of 01:30:00. The speaker is paused first,
    // so the position stays exact.
    expect(await settle(service.seekVideoOnDevice(other.uuid, 4_500_000))).toBe(true);
    expect(other.player.positionMs()).toBe(4_500_000);
    expect(await settle(service.getTransportInfoOnDevice(other.uuid, { timeout: 6_000 }))).toEqual({
      status: "pause",
      transportState: "PAUSED_PLAYBACK",
      transportStatus: "OK",
      speed: "1",
    });
    expect(await settle(service.setVolumeOnDevice(other.uuid, 7))).toBe(true);
    expect(other.state.volume).toBe(7);
    expect(await settle(service.setAudioBackground(other.uuid, "bg"))).toBe(true);
    expect(other.state.audioBackground).toBe("bg");
    expect(speaker.player.transportState).toBe("STOPPED");
  });
});
