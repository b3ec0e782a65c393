/*
 * Checks the simulated cloud over real HTTP requests, apart from one case that feeds the multipart
 * parser directly. Each test gets a newly started server on a free port, and with it a new cloud,
 * so faults, uploaded bytes and authorisation flags set in one test do not reach the next. Most
 * requests go through one helper that adds the headers the cloud demands and lets a test replace
 * or drop single ones. The expected numbers follow from the fixed data the cloud builds at its
 * start.
 */
import { HomeMusicSimpleResponse } from "../../src/data/models/recommend_model";
import { boundaryOf, parseMultipart } from "./multipart";
import { type SimCloudServer, startSimCloudServer } from "./server";
import { BAD_REQUEST_CODE, TOKEN_INVALID_CODE } from "./sim_cloud";
import { orbVideoWebm } from "./video_fixture";

/**
 * The running server of the current test. The helpers read it at call time, so a test may put
 * another server here, and afterEach then closes that one.
 */
let s: SimCloudServer;
beforeEach(async () => {
  // Platform 4 starts without authorisation, which the home payload test relies on when it expects
  // isShow 0 for it.
  s = await startSimCloudServer({ port: 0, unauthorizedPlatforms: [4] });
});
afterEach(() => s.close());

/**
 * Builds a full set of valid headers. An override with a text replaces a header, and an override
 * with undefined removes it.
 */
function headers(over: Record<string, string | undefined> = {}): Record<string, string> {
  const all: Record<string, string | undefined> = {
    Authorization: s.token,
    iso: "1",
    versions: "1.0.0-7-android",
    snCode: "SN",
    bitrate: "128",
    ...over,
  };
  // Undefined entries must go before the call, because fetch would otherwise send them as the text
  // "undefined" and the missing-header cases would not test a missing header.
  return Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined)) as Record<string, string>;
}

/**
 * Requests an API path and parses the reply as JSON, so it suits the envelope endpoints but not
 * the static files or the text faults.
 */
async function get(path: string, over: Record<string, string | undefined> = {}) {
  const res = await fetch(`${s.url}/${path}`, { headers: headers(over) });
  return {
    status: res.status,
    body: (await res.json()) as { code: number; success: boolean; data: unknown },
  };
}

describe("SimCloud", () => {
  it("listens on 127.0.0.1 under /cloud", () => {
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cloud$/);
  });

  it.each([
    ["no token", { Authorization: undefined }, 200, TOKEN_INVALID_CODE],
    ["a wrong token", { Authorization: "x" }, 200, TOKEN_INVALID_CODE],
    ["a bad iso", { iso: "2" }, 400, BAD_REQUEST_CODE],
    ["a bad versions", { versions: "1.0.0" }, 400, BAD_REQUEST_CODE],
    ["no snCode", { snCode: undefined }, 400, BAD_REQUEST_CODE],
    ["all headers", {}, 200, 200],
  ])("answers %s with status %i and code %i", async (_n, over, status, code) => {
    const r = await get("user/compositePlaylist/list", over);
    // A token problem comes with HTTP status 200 and shows in the envelope code alone, while the
    // other header problems show in both.
    expect([r.status, r.body.code, r.body.success]).toEqual([status, code, code === 200]);
  });

  it.each([
    ["user/getFavoriteList?terraceType=0&size=10&iso=1&current=1", 10],
    ["user/getFavoriteList?terraceType=0&size=10&iso=1&current=2", 2],
    ["user/getFavoriteList?terraceType=0&size=10&iso=1&current=3", 0],
  ])("pages created lists from 1: %s", async (path, n) => {
    const r = await get(path);
    // The own cloud starts with 12 created lists, so pages of 10 hold 10, 2 and 0 entries.
    expect((r.body.data as { list: unknown[] }[])[0].list).toHaveLength(n);
  });

  it.each([
    ["music/operSongList?cmd=3&terraceType=1&current=0&size=10", 10],
    ["music/operSongList?cmd=3&terraceType=1&current=1&size=10", 2],
  ])("pages collected lists from 0: %s", async (path, n) => {
    // There are 12 collected lists here too, but the first page has index 0, so index 1 holds the
    // last 2.
    expect((await get(path)).body.data).toHaveLength(n);
  });

  it.each([
    ["type=1&page=1&page_size=30&terraceType=1", "qq-like-song-31"],
    ["type=1&page=40&page_size=500&terraceType=3", "wyy-like-song-41"],
  ])("liked songs page by index, NetEase by offset: %s", async (query, firstId) => {
    const data = (await get(`music/getSongList?${query}`)).body.data as { songlist: { musicId: string }[] };
    // Page 1 of 30 skips 30 songs and starts at song 31. For platform 3 the value 40 is itself the
    // number of songs to skip, so the page starts at song 41 whatever its size.
    expect(data.songlist[0].musicId).toBe(firstId);
  });

  // The videos the wallpaper reply lists used to answer 404 unless a test gave their bytes, so on a
  // fresh development host the wallpaper page's videos never played.
  it("serves the WebM fixture for every video wallpaper it lists, a test's bytes where given, 404 for others", async () => {
    const reply = (await get("user/facility/getCustomWallpaper")).body.data as {
      wallpaperList: { type: number; list: { img: string }[] }[];
    };
    // Group type 2 holds the video wallpapers, and their addresses are absolute, so they can be
    // fetched as they are and without the login headers.
    const urls = reply.wallpaperList.filter((c) => c.type === 2).flatMap((c) => c.list.map((w) => w.img));
    expect(urls).toHaveLength(2);
    for (const url of urls) {
      const res = await fetch(url);
      expect([res.status, res.headers.get("content-type")]).toEqual([200, "video/webm"]);
      expect(Buffer.from(await res.arrayBuffer()).equals(orbVideoWebm())).toBe(true);
    }
    // Bytes given for wallpaper 201 take the place of the fixture, while 299 is neither given nor
    // listed and so has nothing to serve.
    s.cloud.setWallpaperVideo(201, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]));
    const given = await fetch(`${s.url}/static/video/201.mp4`);
    expect(new Uint8Array(await given.arrayBuffer())).toEqual(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]));
    expect((await fetch(`${s.url}/static/video/299.mp4`)).status).toBe(404);
  });

  it("the home payload fills every section, odd items included; the loading reply adds the counts", async () => {
    // Runs the reply through the app's own model, so the test also shows that the model copes with
    // the odd items.
    const read = async (path: string) =>
      HomeMusicSimpleResponse.fromJson((await get(path)).body as unknown as Record<string, unknown>).data!;
    // The sections are taken by position, which ties this test to the order in which the cloud
    // lists them.
    const [platforms, shortcuts, recent, recommend] = await read("user/getHomeMusicSimple");
    // The fourth platform is one that carries no flag and no logo, which the model turns into
    // nulls.
    expect(platforms!.platformList.map((p) => [p.terraceType, p.isShow, p.logoUrl !== null])).toEqual([
      ["1", 1, true],
      ["3", 1, true],
      ["4", 0, true],
      ["9", null, false],
    ]);
    expect(shortcuts!.shortcutList.map((i) => i.sum)).toEqual([null, null, null]);
    expect(shortcuts!.shortcutList[2]!.iconUrl).toMatch(/\/static\/video\/ai-orb\.webm$/);
    expect(shortcuts!.shortcutList[2]!.isAiItem).toBe(true);
    expect(recent!.recentList.map((r) => [r.playType, r.count, r.image !== null])).toEqual([
      [1, null, true],
      [2, null, true],
      [4, null, false],
      [6, null, true],
      [null, null, true],
    ]);
    expect(recommend!.recommendList.map((r) => [r.subType, r.path !== null, r.count])).toEqual([
      ["每日推荐", true, null],
      ["私人雷达", true, null],
      ["热门歌手", true, null],
      [null, false, null],
    ]);
    const loaded = await read("user/getHomeMusicSimpleLoading");
    // 135 is 3 platforms with 45 liked songs each. The 12 is sent as a text and must come out as a
    // number.
    expect(loaded[1]!.shortcutList.map((i) => i.sum)).toEqual([135, 12, null]);
    expect(loaded[2]!.recentList.map((r) => r.count)).toEqual([1, 2, 12, null, 3]);
    expect(loaded[3]!.recommendList.map((r) => r.count)).toEqual([30, 30, 8, 0]);
  });

  it("serves a real WebM video for the home payload's video icon", async () => {
    const res = await fetch(`${s.url}/static/video/ai-orb.webm`);
    expect(res.headers.get("content-type")).toBe("video/webm");
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(bytes).toEqual(new Uint8Array(orbVideoWebm()));
    // The EBML magic number of a Matroska/WebM file.
    expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  });

  it.each([
    [1, 50006, "QQ音乐登录TOKEN过期,请重新授权!"],
    [3, 50016, "网易云登录TOKEN过期,请重新授权!"],
    [4, 50018, "酷狗登录TOKEN过期,请重新授权!"],
  ])(
    "platform %i without authorisation answers its own expired-login code %i",
    async (code, expected, message) => {
      // Platforms 1 and 3 start authorised, so the flag has to be taken away here; for platform 4
      // the call changes nothing.
      s.cloud.setPlatformAuthorized(code, false);
      const { body } = await get(`music/getSongList?type=2&page=0&page_size=20&terraceType=${code}`);
      expect(body).toMatchObject({ code: expected, message, success: false });
    },
  );

  it("keeps only the latest requests", async () => {
    // The server from beforeEach is closed by hand, because afterEach only sees the one that
    // replaces it.
    await s.close();
    s = await startSimCloudServer({ port: 0, maxRecords: 2 });
    for (const path of [
      "user/getHomeMusicSimple",
      "user/compositePlaylist/list",
      "user/facility/getCustomWallpaper",
    ])
      await get(path);
    // Three requests with room for two records leave the second and third, oldest first.
    expect(s.cloud.requests.map((r) => r.path)).toEqual([
      "user/compositePlaylist/list",
      "user/facility/getCustomWallpaper",
    ]);
  });

  it("a fault with times applies that often", async () => {
    // The first request uses up the single count and still gets the 503; the second finds no fault
    // left.
    s.cloud.setFault("user/compositePlaylist/list", { status: 503, times: 1 });
    expect((await get("user/compositePlaylist/list")).status).toBe(503);
    expect((await get("user/compositePlaylist/list")).status).toBe(200);
  });

  it("a hanging reply ends when the server closes", async () => {
    s.cloud.setFault("user/compositePlaylist/list", { hang: true });
    const pending = fetch(`${s.url}/user/compositePlaylist/list`, { headers: headers() }).then(
      () => "answered",
      () => "closed",
    );
    // Waits until the request has reached the cloud. The record is written just before the fault
    // is applied, so once it shows, the reply is already among the hanging ones.
    while (s.cloud.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    // afterEach closes the same server a second time. That still resolves, since the close
    // callback ignores the error Node hands it for a server that is not running.
    await s.close();
    expect(await pending).toBe("closed");
  });

  it("reads one file part of a multipart body", async () => {
    const form = new FormData();
    form.append("note", "hi");
    form.append("file", new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }), "a b.png");
    // The Request object only serves to encode the form and pick a boundary; nothing is sent to
    // its address.
    const req = new Request("http://x/", { method: "POST", body: form });
    const boundary = boundaryOf(req.headers.get("content-type") ?? undefined);
    const parts = parseMultipart(Buffer.from(await req.arrayBuffer()), boundary ?? "");
    // 104 and 105 are the bytes of "hi". A plain field has neither a file name nor a content type,
    // hence the two nulls.
    expect(parts.map((p) => [p.name, p.filename, p.contentType, [...p.data]])).toEqual([
      ["note", null, null, [104, 105]],
      ["file", "a b.png", "image/png", [1, 2, 3]],
    ]);
  });

  it("links and unlinks composite sources", async () => {
    const post = (path: string, body?: unknown) =>
      fetch(`${s.url}/${path}`, {
        method: "POST",
        headers: { ...headers(), "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ success: boolean }>);
    // Sort order 2 places this source behind the two that composite 1 starts with, whose orders
    // are 0 and 1.
    const source = {
      terraceType: "4",
      sourcePlaylistId: "kg-created-1",
      sourcePlaylistName: "K",
      sourceCoverUrl: "",
      sortOrder: 2,
    };
    expect((await post("user/compositePlaylist/addSource?compositeId=1", [source])).success).toBe(true);
    const detail = async () =>
      (
        (await get("user/compositePlaylist/detail?compositeId=1&refresh=true")).body.data as {
          groups: { sourceId: number }[];
        }
      ).groups;
    const groups = await detail();
    expect(groups).toHaveLength(3);
    // The cloud chooses the source id itself, so the test has to read it back before it can remove
    // the source.
    const last = groups[2].sourceId;
    expect((await post(`user/compositePlaylist/removeSource?compositeId=1&sourceId=${last}`)).success).toBe(
      true,
    );
    expect(await detail()).toHaveLength(2);
  });
});
