/*
 * Drives `PageChannels` against a fake host and checks both directions of the page channel.
 * Outbound calls run through the host's recorded calls, so method names, argument maps and key
 * order are compared with what was really sent. Inbound calls are raised with `host.invoke`, which
 * reaches the handler that `setOnAuthSuccessCallback` installed. Log lines serve as the evidence
 * for failures, because the methods swallow them and resolve normally.
 */
import { FakeHost } from "../../test/fake_host";
import { PlaylistPlatform, PlaylistSegment, PlaylistSummary } from "../data/models/playlist_summary";
import { Logger } from "../engine/logger";
import { MissingPluginException } from "../platform/method_channel";
import { PAGE_CHANNEL, PageChannels } from "./page_channels";

let host: FakeHost;
beforeEach(() => {
  Logger.clear();
  host = new FakeHost();
  host.boot();
});
// The callback sits in a static field of `PageChannels`, so it would outlive the test that set it.
// Passing null also takes the handler off the channel.
afterEach(() => PageChannels.setOnAuthSuccessCallback(null));

/**
 * A complete qq playlist that the user has collected; a test overrides just the fields it is
 * about, as `over` is spread last.
 */
function summary(over: Partial<ConstructorParameters<typeof PlaylistSummary>[0]> = {}): PlaylistSummary {
  return new PlaylistSummary({
    id: "p1",
    title: "Road",
    platform: PlaylistPlatform.qq,
    coverUrl: "http://c/1.png",
    songCount: 12,
    playTimes: "9万",
    createTime: "2024-01-01",
    isCollected: true,
    raw: {},
    ...over,
  });
}

const { vesks, qq, netease, kugou } = PlaylistPlatform;
const { created, collected, composite } = PlaylistSegment;

describe("outbound calls send their exact maps", () => {
  // The two playlist rows give the summary and the return page different platforms where it
  // matters: in the second, `terraceType` 0 comes from the summary's vesks while `returnPlatform`
  // is kugou. Its null fields go out as empty texts and a null count as "0". In the preview rows
  // an empty url or facility code is left out, yet `subType` 0 is kept, since that field is tested
  // against null and not for truthiness.
  it.each([
    [
      "authorizePlaylistPlatform",
      () => PageChannels.authorizePlaylistPlatform(netease, collected),
      { platform: "netease", segment: "collected", terraceType: 3 },
    ],
    [
      "openPlaylistDetail",
      () => PageChannels.openPlaylistDetail(summary(), qq, collected),
      {
        playlistId: "p1",
        playlistType: "Road在线歌单",
        title: "Road",
        coverUrl: "http://c/1.png",
        creatorName: "",
        songCount: "12",
        createTime: "2024-01-01",
        playTimes: "9万",
        isCollected: true,
        terraceType: 1,
        returnPlatform: "qq",
        returnSegment: "collected",
        isComposite: false,
        compositeId: "p1",
      },
    ],
    [
      "openPlaylistDetail",
      () =>
        PageChannels.openPlaylistDetail(
          summary({
            platform: vesks,
            coverUrl: null,
            songCount: null,
            createTime: null,
            playTimes: null,
            isCollected: false,
          }),
          kugou,
          composite,
        ),
      {
        playlistId: "p1",
        playlistType: "Road收藏夹",
        title: "Road",
        coverUrl: "",
        creatorName: "",
        songCount: "0",
        createTime: "",
        playTimes: "",
        isCollected: false,
        terraceType: 0,
        returnPlatform: "kugou",
        returnSegment: "composite",
        isComposite: true,
        compositeId: "p1",
      },
    ],
    ["closePlaylistPage", () => PageChannels.closePlaylistPage(), null],
    [
      "previewVisionWallpaper",
      () => PageChannels.previewVisionWallpaper("FAC", true, { url: "http://w/1.mp4", subType: 0 }),
      { isPreview: true, url: "http://w/1.mp4", facilityCode: "FAC", subType: 0 },
    ],
    ["previewVisionWallpaper", () => PageChannels.previewVisionWallpaper(null, false), { isPreview: false }],
    [
      "previewVisionWallpaper",
      () => PageChannels.previewVisionWallpaper("", true, { url: "", subType: 1 }),
      { isPreview: true, subType: 1 },
    ],
    ["refleshVisionHomeData", () => PageChannels.refleshVisionHomeData(), null],
  ])("%s", async (method, call, args) => {
    host.acceptAll(PAGE_CHANNEL);
    await call();
    expect(host.calls(PAGE_CHANNEL)).toEqual([{ channel: PAGE_CHANNEL, method, args }]);
    // `toEqual` ignores key order and keys holding undefined, so the key lists are compared as
    // well. Calls without arguments send null and have no keys to compare.
    if (args) expect(Object.keys(host.calls(PAGE_CHANNEL)[0].args as object)).toEqual(Object.keys(args));
  });

  // The label depends on the platform first and on `isCollected` second; vesks falls to the
  // default branch, which doesn't look at the flag. A collected netease playlist titled "Road"
  // therefore goes out as "Road网易云歌单".
  it.each([
    [qq, true, "在线歌单"],
    [qq, false, "自建歌单"],
    [netease, true, "网易云歌单"],
    [netease, false, "网易云自创歌单"],
    [kugou, true, "酷狗歌单"],
    [kugou, false, "酷狗自设歌单"],
    [vesks, true, "收藏夹"],
  ])("%s collected=%s is labelled %s", async (platform, isCollected, label) => {
    host.acceptAll(PAGE_CHANNEL);
    await PageChannels.openPlaylistDetail(summary({ platform, isCollected }), qq, created);
    expect(host.calls(PAGE_CHANNEL)[0].args).toMatchObject({
      playlistType: `Road${label}`,
      terraceType: platform.terraceType,
    });
  });

  // The start line is written while the arguments are built and the success line after the host
  // has answered. Comparing the whole list also proves that no error line was logged.
  it("authorizePlaylistPlatform logs start and success", async () => {
    host.acceptAll(PAGE_CHANNEL);
    await PageChannels.authorizePlaylistPlatform(qq, created);
    expect(Logger.find("[PageChannels]")).toEqual([
      "[PageChannels] authorizePlaylistPlatform start",
      "[PageChannels] authorizePlaylistPlatform success",
    ]);
  });

  it.each([
    ["authorizePlaylistPlatform", () => PageChannels.authorizePlaylistPlatform(qq, created)],
    ["openPlaylistDetail", () => PageChannels.openPlaylistDetail(summary(), qq, created)],
    ["closePlaylistPage", () => PageChannels.closePlaylistPage()],
    ["previewVisionWallpaper", () => PageChannels.previewVisionWallpaper(null, false)],
    ["refleshVisionHomeData", () => PageChannels.refleshVisionHomeData()],
  ])("%s logs a host failure and returns normally", async (method, call) => {
    // With a handler for a different method alone, the tested call fails at the host, which `send`
    // must turn into a single log line.
    host.handle(PAGE_CHANNEL, "someOtherMethod", () => null);
    await expect(call()).resolves.toBeUndefined();
    expect(Logger.find(`[PageChannels] ${method} error: `)).toHaveLength(1);
  });
});

describe("onAuthSuccess", () => {
  // Arguments of the host call are not passed on, so it makes no difference whether they are
  // present. Of the three calls, two carry the matching name, hence a count of 2.
  it("reaches the registered callback once per call, and other methods are answered with null", async () => {
    const cb = vi.fn();
    PageChannels.setOnAuthSuccessCallback(cb);
    await expect(host.invoke(PAGE_CHANNEL, "onAuthSuccess", { any: 1 })).resolves.toBeNull();
    await expect(host.invoke(PAGE_CHANNEL, "onAuthSuccess")).resolves.toBeNull();
    await expect(host.invoke(PAGE_CHANNEL, "somethingElse")).resolves.toBeNull();
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it("a second page replaces the first, and clearing removes the handler", async () => {
    const first = vi.fn();
    const second = vi.fn();
    PageChannels.setOnAuthSuccessCallback(first);
    PageChannels.setOnAuthSuccessCallback(second);
    await host.invoke(PAGE_CHANNEL, "onAuthSuccess");
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    PageChannels.setOnAuthSuccessCallback(null);
    // With the handler gone the host gets a missing-plugin error, unlike an unknown method on an
    // installed handler, which is answered with null.
    await expect(host.invoke(PAGE_CHANNEL, "onAuthSuccess")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("a failing callback is logged and the call still answered with null", async () => {
    PageChannels.setOnAuthSuccessCallback(async () => {
      throw new Error("reload failed");
    });
    // The handler doesn't wait for the callback's promise, so the answer is null even though the
    // promise rejects. The log line comes from the `catch` attached to that promise, and `settle`
    // gives it time to run.
    await expect(host.invoke(PAGE_CHANNEL, "onAuthSuccess")).resolves.toBeNull();
    await host.settle();
    expect(Logger.find("[PageChannels] onAuthSuccess error: Error: reload failed")).toHaveLength(1);
  });
});
