/*
 * Runs AuthApi through the shared HttpClient against a simulated cloud and a simulated host app,
 * both owned by one CloudHarness. A call asks the host for its address, token and bitrate, sends
 * the request, and may then pass the reply to the host for a verdict that can turn it into an
 * error. Tests steer this by setting faults on the cloud or replacing the harness's host answers,
 * then inspect the recorded requests, host calls and log lines. Each test starts with a fresh
 * harness, since those records build up over its life.
 */
import { CloudHarness } from "../../../sim/cloud/cloud_harness";
import { NOT_FOUND_CODE, RECOMMEND_PATH } from "../../../sim/cloud/sim_cloud";
import { CodeHandleResult } from "../../channels/network_channels";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import {
  CloudHttpError,
  FilePart,
  HttpClient,
  NetworkCodeException,
} from "../data_sources/remote/http_client";
import { CompositeAddSourceItem } from "../models/composite_add_source_item";
import { HomeMusicSimpleResponse } from "../models/recommend_model";
import { AuthApi, UnsafeCloudPathError } from "./auth_api";

/**
 * Replaced before each test, and once more inside the time-out tests, so helpers must read it when
 * they run and not keep a copy.
 */
let h: CloudHarness;
/**
 * Looks up the shared client on each use, so an AuthApi is never carried over from an earlier
 * harness.
 */
const api = () => new AuthApi(HttpClient.instance.client);

beforeEach(async () => {
  h = await CloudHarness.start();
  // Cleared after the start, so that lines logged while the harness comes up do not count in a
  // test.
  Logger.clear();
});
// Closes whichever harness `h` holds at the end, including one that a test started itself.
afterEach(() => h.close());

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * One row of the endpoint table. A missing `body` means that the cloud must have recorded none, a
 * missing `contentType` is not checked, and a missing `code` means 200.
 */
interface EndpointCase {
  name: string;
  call: (a: AuthApi) => Promise<unknown>;
  method: "GET" | "POST";
  path: string;
  query: string;
  body?: unknown;
  contentType?: RegExp;
  code?: number;
}

/**
 * Queries are compared as text, so the order of the parameters is part of what each row fixes.
 * Values such as page 0 with terraceType 1 differ on purpose within a row: swapped arguments then
 * change the expected text.
 */
const endpoints: EndpointCase[] = [
  {
    name: "getHomeMusicSimple",
    call: (a) => a.getHomeMusicSimple(),
    method: "GET",
    path: "user/getHomeMusicSimple",
    query: "",
  },
  {
    name: "getHomeMusicSimple (loading)",
    call: (a) => a.getHomeMusicSimple({ path: "user/getHomeMusicSimpleLoading" }),
    method: "GET",
    path: "user/getHomeMusicSimpleLoading",
    query: "",
  },
  {
    name: "getPlatformCollectedPlaylists",
    // The page comes first and the terraceType second, although the query writes them the other
    // way round; cmd and size are supplied by the method.
    call: (a) => a.getPlatformCollectedPlaylists(0, 1),
    method: "GET",
    path: "music/operSongList",
    query: "cmd=3&terraceType=1&current=0&size=10",
  },
  {
    name: "getFavoritePlaylists",
    // Same argument order as above: page 1, terraceType 0. The iso value follows the device locale
    // and is sent in the query as well as in the headers.
    call: (a) => a.getFavoritePlaylists(1, 0),
    method: "GET",
    path: "user/getFavoriteList",
    query: "terraceType=0&size=10&iso=0&current=1",
  },
  {
    name: "getCompositePlaylistList",
    call: (a) => a.getCompositePlaylistList(),
    method: "GET",
    path: "user/compositePlaylist/list",
    query: "",
  },
  {
    name: "getMyLikeSongs",
    call: (a) => a.getMyLikeSongs(0, 30, 1),
    method: "GET",
    path: "music/getSongList",
    query: "type=1&page=0&page_size=30&terraceType=1",
  },
  {
    name: "getFavoriteMusicSongs",
    // The page is the first argument and the terraceType the last, with the playlist id between
    // them; the size of 50 is supplied by the method.
    call: (a) => a.getFavoriteMusicSongs(1, "vesk-created-1", 0),
    method: "GET",
    path: "user/v2/getFavoriteMusic",
    query: "favoriteId=vesk-created-1&current=1&size=50&terraceType=0",
  },
  {
    name: "getPersonalizedRecommendMulti",
    // The path is an argument here. Its one leading slash is dropped, and page_size is added to
    // the query.
    call: (a) => a.getPersonalizedRecommendMulti(`/${RECOMMEND_PATH}`),
    method: "GET",
    path: RECOMMEND_PATH,
    query: "page_size=50",
  },
  {
    name: "getCompositePlaylistDetail",
    call: (a) => a.getCompositePlaylistDetail(1, true),
    method: "GET",
    path: "user/compositePlaylist/detail",
    query: "compositeId=1&refresh=true",
  },
  {
    name: "getCustomWallpaper",
    call: (a) => a.getCustomWallpaper(),
    method: "GET",
    path: "user/facility/getCustomWallpaper",
    query: "",
  },
  {
    name: "createPlaylist",
    // The terraceType travels twice, in the query and in the body. The content type pattern is
    // anchored at its end, so a charset suffix would fail this row, unlike the other JSON rows.
    call: (a) => a.createPlaylist("Road trip", 1),
    method: "POST",
    path: "user/favorite",
    query: "terraceType=1",
    body: { name: "Road trip", terraceType: 1 },
    contentType: /^application\/json$/,
  },
  {
    name: "createCompositePlaylist",
    // Only the name is passed; sortMode 0 is added by the method.
    call: (a) => a.createCompositePlaylist("Mix"),
    method: "POST",
    path: "user/compositePlaylist/create",
    query: "",
    body: { name: "Mix", sortMode: 0 },
    contentType: /^application\/json/,
  },
  {
    name: "removeCompositePlaylistSource",
    // A POST whose arguments all go into the query; with no `body` in the row, the cloud must have
    // recorded none.
    call: (a) => a.removeCompositePlaylistSource("1", "500"),
    method: "POST",
    path: "user/compositePlaylist/removeSource",
    query: "compositeId=1&sourceId=500",
  },
  {
    name: "addSourcesToCompositePlaylist",
    // The composite id goes into the query, while the body is the bare list of items without an
    // object around it.
    call: (a) =>
      a.addSourcesToCompositePlaylist(1, [
        new CompositeAddSourceItem({
          terraceType: "4",
          sourcePlaylistId: "kg-created-1",
          sourcePlaylistName: "Kugou 1",
          sourceCoverUrl: "",
          sortOrder: 2,
        }),
      ]),
    method: "POST",
    path: "user/compositePlaylist/addSource",
    query: "compositeId=1",
    body: [
      {
        terraceType: "4",
        sourcePlaylistId: "kg-created-1",
        sourcePlaylistName: "Kugou 1",
        sourceCoverUrl: "",
        sortOrder: 2,
      },
    ],
    contentType: /^application\/json/,
  },
  {
    name: "getPlatformCreatedPlaylists",
    // Shares its path with getMyLikeSongs: type=2 asks for created playlists, type=1 for liked
    // songs. Page 0 and size 20 are fixed by the method.
    call: (a) => a.getPlatformCreatedPlaylists(3),
    method: "GET",
    path: "music/getSongList",
    query: "type=2&page=0&page_size=20&terraceType=3",
  },
  {
    name: "deleteCustomMaterials (unknown id)",
    // Deleting is a GET. An id the cloud does not know still resolves the call: the failure is
    // only visible in the reply's code.
    call: (a) => a.deleteCustomMaterials(77),
    method: "GET",
    path: "user/facility/deleteCustomMaterials",
    query: "id=77",
    code: NOT_FOUND_CODE,
  },
  {
    name: "uploadCustomMaterials",
    // The cloud records a multipart body as a list of its parts, with the size in place of the
    // bytes. The boundary differs between requests, so only its presence is matched.
    call: (a) => a.uploadCustomMaterials(FilePart.fromPath("/pics/sunset.png")),
    method: "POST",
    path: "user/facility/uploadCustomMaterials",
    query: "",
    body: [{ name: "file", filename: "sunset.png", contentType: "image/png", size: PNG.length }],
    contentType: /^multipart\/form-data; boundary=\S+$/,
  },
  {
    name: "uploadVisualInfo",
    // The method adds type 6 itself; only the facility code and the selected id come from the
    // caller.
    call: (a) => a.uploadVisualInfo("FAC-1", 102),
    method: "POST",
    path: "user/facility/uploadVisualInfo",
    query: "",
    body: { facilityCode: "FAC-1", type: 6, selectId: 102 },
    contentType: /^application\/json/,
  },
];

describe("endpoints against the simulated cloud", () => {
  it.each(endpoints)("$name sends $method $path?$query", async (c) => {
    // Needed only by the upload row; the others ignore it.
    h.files.set("/pics/sunset.png", PNG);
    const result = (await c.call(api())) as { code: unknown };
    // Exactly one request: a hidden retry or an extra lookup on the cloud would show here.
    expect(h.cloud.requests).toHaveLength(1);
    const r = h.cloud.requests[0];
    expect([r.method, r.path, r.queryText]).toEqual([c.method, c.path, c.query]);
    expect(r.body).toEqual(c.body);
    if (c.contentType) expect(r.contentType).toMatch(c.contentType);
    // A partial match, as the HTTP layer adds headers of its own. The names are in lower case
    // because that is how the server records them.
    expect(r.headers).toMatchObject({
      authorization: h.server.token,
      iso: "0",
      versions: "2.3.0-45-android",
      sncode: "SIM.BUILD.42",
      bitrate: "320",
    });
    expect(result.code).toBe(c.code ?? 200);
  });

  it("createPlaylist sends its JSON text exactly as encoded", async () => {
    const seen: string[] = [];
    // Taken before the spy is installed; reading globalThis.fetch inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      seen.push(String(init?.body));
      return realFetch(input, init);
    });
    await api().createPlaylist("Road trip", 1);
    // The endpoint table compares parsed bodies, which would hide a change in key order or
    // spacing; this compares the characters.
    expect(seen).toEqual(['{"name":"Road trip","terraceType":1}']);
  });

  it("an uploaded picture is listed, then deleted", async () => {
    h.files.set("/pics/a.jpg", PNG);
    const up = (await api().uploadCustomMaterials(FilePart.fromPath("/pics/a.jpg"))) as {
      data: { id: number };
    };
    const listed = (await api().getCustomWallpaper()) as {
      data: { wallpaperList: { type: number; list: { id: number }[] }[] };
    };
    // Category 3 holds the user's own pictures. Matching the whole list also shows that the new
    // cloud had none before the upload.
    expect(listed.data.wallpaperList.find((c) => c.type === 3)?.list.map((w) => w.id)).toEqual([up.data.id]);
    expect(await api().deleteCustomMaterials(up.data.id)).toMatchObject({ success: true });
  });

  it("getHomeMusicSimple reads the payload and asks the host twice, logging the first host", async () => {
    // Each host lookup takes the next entry. The first goes into the log line and the second into
    // the request, which is why the unreachable first address does no harm. Dropping one lookup
    // would send the request there and fail the test.
    const hosts = ["http://127.0.0.1:9/first", h.server.url];
    h.networkHost = () => hosts.shift();
    const home = await api().getHomeMusicSimple();
    expect(home).toBeInstanceOf(HomeMusicSimpleResponse);
    expect(home.data?.map((m) => m.type)).toEqual([1, 2, 3, 4]);
    expect(Logger.find("请求发出")[0]).toContain("链接: http://127.0.0.1:9/first/user/getHomeMusicSimple");
    expect(h.cloud.requests).toHaveLength(1);
  });
});

describe("the host app's verdict", () => {
  const stopBody = { code: 50016, message: "QQ token expired", success: false, data: null };

  // Takes its cases from the enum itself, so a newly added result is covered without a change
  // here. The host reports a result by its index.
  it.each(CodeHandleResult.values.map((r) => [r.name, r] as const))(
    "a stop verdict %s ends the call with NetworkCodeException",
    async (_name, result) => {
      h.cloud.setFault("user/compositePlaylist/list", { json: stopBody });
      h.judge = () => ({ resultCode: result.index, shouldContinue: false });
      const error = await api()
        .getCompositePlaylistList()
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NetworkCodeException);
      expect(error).toMatchObject({ result, errorCode: 50016, message: "QQ token expired" });
      // The log shows errorCode=null because it prints what the host answered, while the exception
      // carries 50016, taken from the reply's own code.
      expect(Logger.find("[AuthApi][CodeHandle][GET] url=")).toEqual([
        `[AuthApi][CodeHandle][GET] url=${h.server.url}/user/compositePlaylist/list serverCode=50016 serverMessage=QQ token expired resultCode=${result.name} shouldContinue=false errorCode=null`,
      ]);
    },
  );

  // The exception's error code is the host's errorCode if it gave one, otherwise the reply's code
  // turned into a number. Text "50018" becomes 50018, and a reply without a code gives null.
  it.each([
    [
      "the host's errorCode wins",
      { code: 50016, message: "m" },
      { resultCode: 1, shouldContinue: false, errorCode: 1 },
      1,
    ],
    [
      "a text code is parsed",
      { code: "50018", message: "m" },
      { resultCode: 2, shouldContinue: false },
      50018,
    ],
    [
      "a decimal code is truncated",
      { code: 50016.0, message: "m" },
      { resultCode: 2, shouldContinue: false },
      50016,
    ],
    ["no code gives null", { message: "m" }, { resultCode: 5, shouldContinue: false }, null],
  ])("%s", async (_n, body, verdict, errorCode) => {
    h.cloud.setFault("user/favorite", { json: body });
    h.judge = () => verdict;
    await expect(api().createPlaylist("x", 0)).rejects.toMatchObject({ errorCode });
    // The host receives the whole reply body and the method name in lower case. The URL comes
    // without the query, although this endpoint sends terraceType=0 in it.
    expect(h.host.calls("com.vesk.network/codeHandle")[0].args).toEqual({
      requestType: "post",
      response: body,
      requestURL: `${h.server.url}/user/favorite`,
    });
  });

  // An answer that cannot be understood must not cost the caller the reply: an index outside the
  // enum, values of the wrong type, null or an exception all leave the call to resolve as if the
  // host had agreed.
  it.each([
    ["continue", () => ({ resultCode: 1, shouldContinue: true })],
    ["an unknown result", () => ({ resultCode: 7, shouldContinue: false })],
    ["a text result", () => ({ resultCode: "1", shouldContinue: false })],
    ["a text shouldContinue", () => ({ shouldContinue: "false" })],
    ["a null answer", () => null],
    [
      "a failing host",
      () => {
        throw new Error("boom");
      },
    ],
  ])("the reply goes through on %s", async (_n, judge) => {
    h.cloud.setFault("user/compositePlaylist/list", { json: { code: 50016, message: "x", success: false } });
    h.judge = judge;
    await expect(api().getCompositePlaylistList()).resolves.toMatchObject({ code: 50016 });
  });

  // The verdict is asked for only when the body is a JSON object; lists and plain text go straight
  // to the caller.
  it.each([
    ["a JSON list", { json: [1, 2] }, [1, 2]],
    ["a text", { text: "plain" }, "plain"],
  ])("%s body is returned without judgement", async (_n, fault, expected) => {
    h.cloud.setFault("user/compositePlaylist/list", fault);
    await expect(api().getCompositePlaylistList()).resolves.toEqual(expected);
    expect(h.host.calls("com.vesk.network/codeHandle")).toEqual([]);
  });

  // Failures of the HTTP exchange end the call first: an error status gives badResponse and an
  // unreadable body badData. The host is not consulted, and the error is logged once.
  it.each([
    ["status 500", { status: 500 }, "badResponse"],
    ["status 401", { status: 401 }, "badResponse"],
    ["malformed JSON", { malformedJson: true }, "badData"],
  ])("%s fails before judgement", async (_n, fault, kind) => {
    h.cloud.setFault("user/compositePlaylist/list", fault);
    const error = await api()
      .getCompositePlaylistList()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudHttpError);
    expect((error as CloudHttpError).kind).toBe(kind);
    expect(h.host.calls("com.vesk.network/codeHandle")).toEqual([]);
    expect(Logger.find("getCompositePlaylistList error: CloudHttpError")).toHaveLength(1);
  });

  it("getHomeMusicSimple with a list body fails with its state error after both time lines", async () => {
    h.cloud.setFault("user/getHomeMusicSimple", { json: [] });
    await expect(api().getHomeMusicSimple()).rejects.toThrow("getHomeMusicSimple response.data 不是 Map");
    // The part from " 时间" on changes with every run, so it is cut off. What remains fixes the
    // order: request sent, data returned, then the error, which shows that the body's type is
    // checked only after the reply has been logged.
    expect(Logger.find("[AuthApi] getHomeMusicSimple ").map((l) => l.split(" 时间")[0])).toEqual([
      "[AuthApi] getHomeMusicSimple 请求发出",
      "[AuthApi] getHomeMusicSimple 数据返回",
      "[AuthApi] getHomeMusicSimple error: Error: getHomeMusicSimple response.data 不是 Map",
    ]);
    expect(h.host.calls("com.vesk.network/codeHandle")).toEqual([]);
  });

  it("the upload's reply is never judged", async () => {
    h.files.set("/p.png", PNG);
    h.cloud.setFault("user/facility/uploadCustomMaterials", { json: { code: 500, success: false } });
    // This verdict would stop a judged call, so the resolved reply shows that the upload does not
    // ask for one.
    h.judge = () => ({ resultCode: 1, shouldContinue: false });
    await expect(api().uploadCustomMaterials(FilePart.fromPath("/p.png"))).resolves.toEqual({
      code: 500,
      success: false,
    });
    expect(h.hostCallNames()).not.toContain("handleResponseCode");
  });

  it("a file part that cannot be read fails the upload before any request", async () => {
    const error = await api()
      .uploadCustomMaterials(FilePart.fromPath("/missing.png"))
      .catch((e: unknown) => e);
    // The file is read before anything is sent, so a missing file is reported as badRequest and
    // the cloud sees nothing.
    expect((error as CloudHttpError).kind).toBe("badRequest");
    expect(h.cloud.requests).toEqual([]);
  });

  it("a failing host lookup fails the call without a request", async () => {
    h.networkHost = () => {
      throw new Error("no host");
    };
    // The host's own error reaches the caller with its message; no default address is tried.
    await expect(api().getCustomWallpaper()).rejects.toThrow("no host");
    expect(h.cloud.requests).toEqual([]);
    expect(Logger.find("getCustomWallpaper error: ")).toHaveLength(1);
  });
});

describe("getPersonalizedRecommendMulti paths", () => {
  // Exactly one leading slash is removed, so "//x" is still sent as "/x". The method's page_size
  // wins over one in the path and goes to the end: "page_size=9&a=1" becomes "a=1&page_size=50".
  it.each([
    ["one leading slash dropped", `/${RECOMMEND_PATH}`, RECOMMEND_PATH, "page_size=50"],
    ["no leading slash", RECOMMEND_PATH, RECOMMEND_PATH, "page_size=50"],
    [
      "a query kept and merged",
      `/${RECOMMEND_PATH}?subType=daily`,
      RECOMMEND_PATH,
      "subType=daily&page_size=50",
    ],
    ["page_size replaced", `${RECOMMEND_PATH}?page_size=9&a=1`, RECOMMEND_PATH, "a=1&page_size=50"],
    ["two slashes keep one double slash", `//${RECOMMEND_PATH}`, `/${RECOMMEND_PATH}`, "page_size=50"],
  ])("%s", async (_n, path, sentPath, query) => {
    // The path with the double slash need not exist on the cloud; the test looks only at what was
    // sent, so a failure of the call is ignored.
    await api()
      .getPersonalizedRecommendMulti(path)
      .catch(() => undefined);
    expect(h.cloud.requests.map((r) => [r.path, r.queryText])).toEqual([[sentPath, query]]);
  });

  it("judges the URL without its query", async () => {
    await api().getPersonalizedRecommendMulti(`/${RECOMMEND_PATH}?subType=daily`);
    expect(h.host.calls("com.vesk.network/codeHandle")[0].args).toMatchObject({
      requestURL: `${h.server.url}/${RECOMMEND_PATH}`,
    });
  });

  // Covers full URLs, other schemes, several leading slashes, and parent segments written plainly,
  // percent-encoded or with backslashes. URL parsers drop tabs and read a backslash in an http
  // address as a slash, so ".\t." would turn into ".." after a check that looked only at the raw
  // text.
  it.each([
    "http://evil.example/list",
    "/https://evil.example/list",
    "javascript:alert(1)",
    "///evil.example/list",
    "/\\\\evil.example/list",
    "music/../admin",
    "/..",
    "music/%2e%2E/admin",
    "music\\..\\admin",
    "music/.\t./admin",
  ])("refuses %j before any host call or request", async (path) => {
    await expect(api().getPersonalizedRecommendMulti(path)).rejects.toBeInstanceOf(UnsafeCloudPathError);
    // The refusal comes before the token is even asked for, so nothing can be sent to an address
    // built from such a path.
    expect(h.hostCallNames()).toEqual([]);
    expect(h.cloud.requests).toEqual([]);
  });
});

describe("request headers", () => {
  // Both Chinese locales give 0, whatever their script or region, and English gives 1. Header and
  // query must agree.
  it.each([
    ["zh-TW", "0"],
    ["zh-Hans-CN", "0"],
    ["en-US", "1"],
  ])("locale %s sends iso %s", async (locale, iso) => {
    h.locales = [locale];
    await api().getFavoritePlaylists(1, 0);
    expect(h.cloud.requests[0].headers.iso).toBe(iso);
    expect(h.cloud.requests[0].query.iso).toBe(iso);
  });

  it("an empty token sends no Authorization, even after a request that had one", async () => {
    await api().getCompositePlaylistList();
    // The same client serves both calls, so a header kept from the first request would show up in
    // the second.
    h.token = "";
    await api().getCompositePlaylistList();
    expect(h.cloud.requests.map((r) => "authorization" in r.headers)).toEqual([true, false]);
  });

  it("a wrong token gets the cloud's token error through the judgement", async () => {
    h.token = "stale";
    // The cloud reports a bad token inside a normal reply, with code 50014. The host turns it into
    // result index 1, which is userFailure; any other code gets an empty answer that lets the
    // reply through.
    h.judge = (args) => {
      const code = (args.response as { code: number }).code;
      return code === 50014 ? { resultCode: 1, shouldContinue: false } : {};
    };
    await expect(api().getCompositePlaylistList()).rejects.toMatchObject({
      result: CodeHandleResult.userFailure,
      errorCode: 50014,
    });
  });

  it("the bitrate falls back to 128 when the host gives none", async () => {
    h.bitrate = null;
    await api().getCompositePlaylistList();
    expect(h.cloud.requests[0].headers.bitrate).toBe("128");
  });

  it("host and platform calls come in their order for one endpoint call", async () => {
    await api().getCompositePlaylistList();
    // Address, token and bitrate are asked for before the request goes out; the verdict can only
    // come after the reply.
    expect(h.hostCallNames()).toEqual(["getNetWorkHost", "getHttpToken", "getBitrate", "handleResponseCode"]);
  });
});

describe("redaction", () => {
  // Takes two failing routes that write to the log, a stop verdict and an error status, since both
  // describe the request that failed.
  it("no log line carries the token or the Authorization value", async () => {
    h.token = "Bearer s3cr3t-token-value";
    h.judge = () => ({ resultCode: 1, shouldContinue: false });
    await api()
      .getCompositePlaylistList()
      .catch(() => undefined);
    h.cloud.setFault("user/compositePlaylist/list", { status: 500 });
    await api()
      .getCompositePlaylistList()
      .catch(() => undefined);
    // Guards the next check, which would pass trivially if nothing had been logged.
    expect(Logger.lines.length).toBeGreaterThan(3);
    expect(Logger.lines.filter((l) => l.includes("s3cr3t"))).toEqual([]);
  });
});

describe("time-outs", () => {
  it("a cloud that never answers ends the request after 30 s", async () => {
    // The harness from beforeEach runs without the fake clock, so it is closed and replaced by one
    // whose time the test controls.
    await h.close();
    const clock = new FakeClock();
    h = await CloudHarness.start({ clock });
    h.cloud.setFault("user/compositePlaylist/list", { hang: true });
    const call = api()
      .getCompositePlaylistList()
      .catch((e: unknown) => e);
    // The request travels through real I/O, which the fake clock does not drive. Waiting until the
    // cloud has recorded it makes sure that the time advanced below falls on a request already
    // under way.
    while (h.cloud.requests.length === 0) await clock.flush();
    await clock.advance(29_999);
    // A settled `call` stands first in the race and would win it, so "pending" shows that the call
    // is still open at 29,999 ms. One more millisecond reaches the 30,000 ms limit.
    expect(await Promise.race([call, Promise.resolve("pending")])).toBe("pending");
    await clock.advance(1);
    expect(await call).toMatchObject({ kind: "receiveTimeout" });
  });

  it("a file part the platform never hands over ends the upload after the exchange bound", async () => {
    await h.close();
    const clock = new FakeClock();
    let asked = false;
    const imagePicker = {
      pickImage: async () => null,
      temporaryDirectory: async () => "/tmp",
      readFile: () => {
        asked = true;
        // Never settles, like a platform that accepts the request for a file and then stays
        // silent.
        return new Promise<Uint8Array>(() => undefined);
      },
      writeFile: async () => undefined,
    };
    h = await CloudHarness.start({ clock, services: { imagePicker } });
    const call = api()
      .uploadCustomMaterials(FilePart.fromPath("/p.png"))
      .catch((e: unknown) => e);
    // The wait has to begin before time is moved; `asked` marks the moment when the file was
    // requested.
    while (!asked) await clock.flush();
    // The bound here is 120,000 ms, four times that of a silent cloud. It ends as badRequest, like
    // an unreadable file, because the upload never got as far as sending.
    await clock.advance(119_999);
    expect(await Promise.race([call, Promise.resolve("pending")])).toBe("pending");
    await clock.advance(1);
    expect(await call).toMatchObject({ kind: "badRequest" });
    expect(h.cloud.requests).toEqual([]);
  });
});
