/*
 * Runs the static unified music channel against a fake host in both directions. Outgoing tests
 * register host answers, call the channel, then read back the recorded arguments, the reply as the
 * caller gets it and the log. Incoming tests set callback slots, let the host invoke a method and
 * check what reached the callbacks. The slots and the log outlive a single test, so both are reset
 * around each one, and every test boots its own host.
 */
import { FakeHost } from "../../test/fake_host";
import {
  UnifiedMusicPageArgs,
  UnifiedMusicPageType,
  UnifiedMusicPlatform,
  UnifiedMusicSong,
} from "../data/models/unified_music_models";
import { Logger } from "../engine/logger";
import { PlatformException } from "../platform/method_channel";
import {
  UnifiedMusicMethodChannel as Channel,
  UNIFIED_MUSIC_CHANNEL,
  type UnifiedMusicFavoriteChangedEvent,
  UnifiedMusicItemActionType,
} from "./unified_music_method_channel";

const { all, qq, netease, kugou } = UnifiedMusicPlatform;
let host: FakeHost;

// The log is emptied first because several tests count its entries exactly.
beforeEach(() => {
  Logger.clear();
  host = new FakeHost();
  host.boot();
});
// The four slots are static, so a callback left set would receive the next test's host calls. With
// all of them null the channel's handler is removed too.
afterEach(() => {
  Channel.setOnAuthSuccessCallback(null);
  Channel.setOnSongsRemovedCallback(null);
  Channel.setOnCurrentPlayingSongChangedCallback(null);
  Channel.setOnFavoriteChangedCallback(null);
});

/**
 * The `!` rests on the map having an id and a name, and on the platform being a real one with a
 * code of its own; `all` is not meant to be passed here.
 */
const song = (id: string, platform = qq) =>
  UnifiedMusicSong.fromMap({ id, name: `Song ${id}`, playUrl: "http://p" }, platform, platform.terraceType)!;
/**
 * Creator, type and time are left out on purpose: they must reach the host as "" and not go
 * missing.
 */
const local = UnifiedMusicPageArgs.create({
  pageType: UnifiedMusicPageType.localPlaylist,
  playlistId: "p1",
  playlistTitle: "Mix",
});
const like = UnifiedMusicPageArgs.create({ pageType: UnifiedMusicPageType.myLike });
/**
 * Arguments of every recorded call of one host method, in a list, so an empty list proves that
 * nothing was sent.
 */
const sent = (method: string) => host.calls(UNIFIED_MUSIC_CHANNEL, method).map((c) => c.args);

describe("outgoing calls send their exact maps", () => {
  // Each row holds the method, the call, its full key list and a few of the values. The two edit
  // rows show the code rule: deleting a kugou song on the local playlist page sends 0, while a
  // multi-select on the my-like page sends kugou's own 4.
  it.each([
    [
      "onSongTap",
      () => Channel.onSongTap(local, 1, [song("a"), song("b")]),
      [
        "pageType",
        "playlistId",
        "playlistTitle",
        "playlistCreator",
        "playlistType",
        "playlistTime",
        "songs",
        "index",
      ],
      { pageType: "localPlaylist", playlistId: "p1", playlistTitle: "Mix", playlistCreator: "", index: 1 },
    ],
    [
      "onPlayAllTap",
      () => Channel.onPlayAllTap(like, [song("a")], "我喜欢"),
      [
        "pageType",
        "playlistId",
        "playlistTitle",
        "playlistCreator",
        "playlistType",
        "playlistTime",
        "title",
        "songs",
      ],
      { pageType: "myLike", playlistId: "", title: "我喜欢" },
    ],
    [
      "onItemActionTap",
      () => Channel.onItemActionTap(UnifiedMusicItemActionType.delete, local, kugou, "p1", song("a", kugou)),
      ["pageType", "playlistId", "terraceType", "actionType", "song"],
      { terraceType: 0, actionType: "delete" },
    ],
    [
      "onMultiSelectTap",
      () => Channel.onMultiSelectTap(like, kugou, "kg-like", [song("a", kugou)]),
      ["pageType", "playlistId", "terraceType", "songs"],
      { terraceType: 4, playlistId: "kg-like" },
    ],
    [
      "onMoreTap",
      () => Channel.onMoreTap(local, "Mix"),
      ["pageType", "playlistId", "compositeId", "playlistTitle"],
      { compositeId: 0 },
    ],
    [
      "onEmptyAddSongTap",
      () => Channel.onEmptyAddSongTap(like, netease, "wyy-like"),
      ["pageType", "playlistId", "terraceType"],
      { terraceType: 3 },
    ],
    ["authorizePlatform", () => Channel.authorizePlatform(kugou), ["terraceType"], { terraceType: 4 }],
  ])("%s", async (method, call, keys, subset) => {
    host.acceptAll(UNIFIED_MUSIC_CHANNEL);
    await call();
    const [args] = sent(method) as Record<string, unknown>[];
    // Array equality counts order, so this fails on a missing, extra or moved key; the next check
    // covers only the values a row names.
    expect(Object.keys(args)).toEqual(keys);
    expect(args).toMatchObject(subset);
  });

  it("sends songs as native song maps and closes without arguments", async () => {
    host.acceptAll(UNIFIED_MUSIC_CHANNEL);
    await Channel.onPlayAllTap(like, [song("a", netease)], "t");
    await Channel.closePage();
    const [args] = sent("onPlayAllTap") as { songs: Record<string, unknown>[] }[];
    // Inside a song map the platform code travels as the text "3", whereas the outer maps carry
    // `terraceType` as a number.
    expect(args.songs[0]).toMatchObject({
      dataType: "music",
      id: "a",
      upload_terrace_type: "3",
      UploadType: "0",
    });
    // The arguments are null here, not an empty map.
    expect(sent("closePage")).toEqual([null]);
  });

  // `onItemActionTap` works out the code before it invokes the host and is not async, so the error
  // is thrown at once and not as a rejected promise. The my-like page matters: on a local playlist
  // page the code would be 0 and `all` would pass.
  it("an item action for the All tab on a my-like page is a state error and sends nothing", () => {
    host.acceptAll(UNIFIED_MUSIC_CHANNEL);
    expect(() => Channel.onItemActionTap(UnifiedMusicItemActionType.add, like, all, "", song("a"))).toThrow(
      "UnifiedMusicPlatform.all has no native terraceType; use a real platform",
    );
    expect(sent("onItemActionTap")).toEqual([]);
  });

  it.each([
    ["a map with number keys", new Map([[1, "x"]]), { "1": "x" }],
    ["a text", "ok", null],
  ])("a reply that is %s reaches the caller as %j", async (_n, reply, expected) => {
    host.handle(UNIFIED_MUSIC_CHANNEL, "onSongTap", () => (reply instanceof Map ? { 1: "x" } : reply));
    // A reply that is not a map becomes null, the same value a failed call gives.
    expect(await Channel.onSongTap(like, 0, [song("a")])).toEqual(expected);
  });

  it("the playing song id is the reply's trimmed text, empty on any failure", async () => {
    host.handle(UNIFIED_MUSIC_CHANNEL, "getCurrentPlayingSongId", () => ({ songId: 77 }));
    expect(await Channel.getCurrentPlayingSongId()).toBe("77");
    // Registering the method again replaces the answer above.
    host.handle(UNIFIED_MUSIC_CHANNEL, "getCurrentPlayingSongId", () => {
      throw new PlatformException("ERROR", "boom");
    });
    expect(await Channel.getCurrentPlayingSongId()).toBe("");
    expect(Logger.find("[UnifiedMusicMethodChannel] getCurrentPlayingSongId error: ")).toHaveLength(1);
  });
});

describe("appending to the host queue", () => {
  // The code is trimmed before the test for empty, so " " counts as no error. A thrown platform
  // error is refused through the `failed` flag, not through the reply.
  it.each([
    ["a null reply", () => null, true],
    ["a reply without errorCode", () => ({ ok: 1 }), true],
    ["a reply with an empty errorCode", () => ({ errorCode: " " }), true],
    ["a reply with an errorCode", () => ({ errorCode: "QUEUE_FULL" }), false],
    [
      "a platform error",
      () => {
        throw new PlatformException("ERROR", "no queue");
      },
      false,
    ],
  ])("%s: accepted %s", async (_n, answer, accepted) => {
    host.handle(UNIFIED_MUSIC_CHANNEL, "appendSongsToCurrentQueue", answer);
    expect(await Channel.appendSongsToCurrentQueueAccepted(like, [song("a")], "t")).toBe(accepted);
  });

  it("a host that does not implement it, or has no handler at all, refuses", async () => {
    host.handle(UNIFIED_MUSIC_CHANNEL, "onSongTap", () => null);
    expect(await Channel.appendSongsToCurrentQueueAccepted(like, [song("a")], "t")).toBe(false);
    // Booting a second host takes the channel over from the first, leaving it with no handler.
    const bare = new FakeHost();
    bare.boot();
    expect(await Channel.appendSongsToCurrentQueueAccepted(like, [song("a")], "t")).toBe(false);
    expect(Logger.find("[UnifiedMusicMethodChannel] appendSongsToCurrentQueue error: ")).toHaveLength(2);
  });

  // Both variants return before touching the channel: the shared outcome is a null reply that did
  // not fail, hence null from one and true from the other.
  it("an empty list sends nothing", async () => {
    host.acceptAll(UNIFIED_MUSIC_CHANNEL);
    expect(await Channel.appendSongsToCurrentQueue(like, [], "t")).toBeNull();
    expect(await Channel.appendSongsToCurrentQueueAccepted(like, [], "t")).toBe(true);
    expect(sent("appendSongsToCurrentQueue")).toEqual([]);
  });
});

describe("notifyPageClosed", () => {
  it("is sent without waiting; a failure is caught and logged", async () => {
    host.handle(UNIFIED_MUSIC_CHANNEL, "pageClosed", () => {
      throw new PlatformException("ERROR", "gone");
    });
    Channel.notifyPageClosed(UnifiedMusicPageType.recommend);
    // `notifyPageClosed` returns nothing to await, so the pending rejection must settle before the
    // log is read.
    await host.settle();
    expect(sent("pageClosed")).toEqual([{ pageType: "recommend" }]);
    expect(Logger.find("[UnifiedMusicMethodChannel] notifyPageClosed error: ")).toHaveLength(1);
  });
});

describe("incoming calls", () => {
  it("songs removed: platform by exact code, ids trimmed and blank ones dropped", async () => {
    const removed = vi.fn();
    Channel.setOnSongsRemovedCallback(removed);
    expect(
      await host.invoke(UNIFIED_MUSIC_CHANNEL, "onSongsRemoved", {
        terraceType: 3,
        songIds: [" a ", null, "", 7],
      }),
    ).toBeNull();
    // None of the next three calls may reach the callback: "2" is no known platform, " 3" is
    // refused for its space, and a list of blanks leaves no ids.
    await host.invoke(UNIFIED_MUSIC_CHANNEL, "onSongsRemoved", { terraceType: "2", songIds: ["a"] });
    await host.invoke(UNIFIED_MUSIC_CHANNEL, "onSongsRemoved", { terraceType: " 3", songIds: ["a"] });
    await host.invoke(UNIFIED_MUSIC_CHANNEL, "onSongsRemoved", { terraceType: 3, songIds: [" "] });
    expect(removed.mock.calls).toEqual([[netease, ["a", "7"]]]);
  });

  // An absent `songId` falls back to the song's id, but an empty one does not and drops the event.
  // An absent `isCollected` falls back to the song's flag; given as text, only "true" counts,
  // whatever its case or outer spaces.
  it.each([
    [{ terraceType: 1, song: { id: "88", name: "x" } }, "88", false],
    [{ terraceType: 1, songId: "", song: { id: "88", name: "x" } }, null, false],
    [{ terraceType: "4", songId: " 9 ", isCollected: " true " }, "9", true],
    [{ terraceType: 4, songId: "9", isCollected: "TRUE" }, "9", true],
    [{ terraceType: 4, songId: "9", isCollected: 1 }, "9", true],
    [{ terraceType: 4, songId: "9", isCollected: "yes" }, "9", false],
    [{ terraceType: 4, songId: "9", isCollected: 0 }, "9", false],
    [{ terraceType: 3, song: { id: "5", name: "x", isCollected: true } }, "5", true],
  ])("favourite changed %j", async (args, songId, isCollected) => {
    const events: UnifiedMusicFavoriteChangedEvent[] = [];
    Channel.setOnFavoriteChangedCallback((e) => events.push(e));
    await host.invoke(UNIFIED_MUSIC_CHANNEL, "onFavoriteChanged", { ...args, source: "player" });
    if (songId === null) expect(events).toEqual([]);
    else expect(events.map((e) => [e.songId, e.isCollected])).toEqual([[songId, isCollected]]);
  });

  // Unlike a favourite change, an empty id is passed on here.
  it("the playing song without an id passes an empty id; auth success and unknown methods", async () => {
    const playing = vi.fn();
    const auth = vi.fn();
    Channel.setOnCurrentPlayingSongChangedCallback(playing);
    Channel.setOnAuthSuccessCallback(auth);
    await host.invoke(UNIFIED_MUSIC_CHANNEL, "onCurrentPlayingSongChanged", {});
    await host.invoke(UNIFIED_MUSIC_CHANNEL, "onAuthSuccess", null);
    expect(await host.invoke(UNIFIED_MUSIC_CHANNEL, "somethingElse", 1)).toBeNull();
    expect(playing.mock.calls).toEqual([[""]]);
    expect(auth).toHaveBeenCalledTimes(1);
  });

  it("clearing three slots keeps the handler; clearing the fourth removes it", async () => {
    const auth = vi.fn();
    Channel.setOnAuthSuccessCallback(auth);
    Channel.setOnSongsRemovedCallback(vi.fn());
    Channel.setOnSongsRemovedCallback(null);
    await host.invoke(UNIFIED_MUSIC_CHANNEL, "onAuthSuccess", null);
    expect(auth).toHaveBeenCalledTimes(1);
    Channel.setOnAuthSuccessCallback(null);
    expect(Channel.hasHandler).toBe(false);
    // With no handler the host's call fails, whereas an installed handler answers even unknown
    // methods with null.
    await expect(host.invoke(UNIFIED_MUSIC_CHANNEL, "onAuthSuccess", null)).rejects.toThrow();
  });
});
