// The cloud API endpoints the pages use, on the shared client object. Every reply whose body is a
// JSON object is judged by the host app before it reaches the caller.

import { CodeHandleResponse, NetworkChannels } from "../../channels/network_channels";
import { localTime } from "../../engine/clock";
import { debugPrint, describeError } from "../../engine/logger";
import { isTextKeyedMap } from "../../platform/method_channel";
import {
  type ApiResponse,
  type CloudHttpClient,
  type FilePart,
  FormBody,
  HttpClient,
  isoForLocale,
  NetworkCodeException,
  platformLocaleName,
} from "../data_sources/remote/http_client";
import type { CompositeAddSourceItem } from "../models/composite_add_source_item";
import { HomeMusicSimpleResponse } from "../models/recommend_model";

export { NetworkCodeException } from "../data_sources/remote/http_client";

/**
 * Settings for a single post. createPlaylist is the one endpoint here that names a content type;
 * the other posts hand the client undefined in its place.
 */
export interface PostOptions {
  contentType?: string;
}

/** A path that would leave the cloud host, or climb out of its base path. */
export class UnsafeCloudPathError extends Error {
  /**
   * path keeps the text exactly as the caller gave it, before a leading slash or line break is
   * dropped, so the message shows what was really asked for.
   */
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`the path "${path}" is refused: ${reason}`);
    this.name = "UnsafeCloudPathError";
  }
}

/**
 * Matches a letter and then scheme characters up to a colon. "/" is not in the class, so "https:x"
 * matches while "list/a:b" does not: its colon comes after the first slash.
 */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The relative path of a recommend list as the route gives it: one leading "/" dropped. A path with
 * a scheme, one that still begins with two slashes, or one with ".." segments is refused.
 */
export function recommendPathOf(path: string): string {
  // Just one slash goes. "/user/a" becomes "user/a", "//x/a" becomes "/x/a" and gets past the
  // two-slash test, and "///x/a" becomes "//x/a" and is refused.
  const rest = path.startsWith("/") ? path.slice(1) : path;
  // The URL parser drops tabs and line breaks, and reads "\" as "/": check what it will see.
  const seen = rest.replace(/[\t\n\r]/g, "");
  if (SCHEME.test(seen)) throw new UnsafeCloudPathError(path, "it names a scheme");
  if (/^[\\/]{2}/.test(seen)) throw new UnsafeCloudPathError(path, "it begins with two slashes");
  // The query and fragment are cut off first, because ".." means nothing there:
  // "user/list?from=../a" has to pass.
  const pathPart = seen.split(/[?#]/, 1)[0];
  for (const segment of pathPart.split(/[\\/]/)) {
    // Segments are compared after decoding, since the URL parser also treats "%2e%2e" as a step
    // up. Splitting on both kinds of slash catches "a\..\b" as well.
    if (decodeSegment(segment) === "..") throw new UnsafeCloudPathError(path, 'it has a ".." segment');
  }
  // The path goes back as given apart from the leading slash; the copy without tabs and line
  // breaks served the checks alone.
  return rest;
}

/**
 * decodeURIComponent throws on a malformed escape such as "%zz". The raw segment is then compared
 * as it stands, so a stray percent sign does not get a path refused.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** host + "/" + path; fails unless the result stays on the host and under its base path. */
function cloudUrl(host: string, path: string): string {
  const url = `${host}/${path}`;
  let base: URL;
  let full: URL;
  try {
    // The added slash makes the base path end at a segment border. With a host path of /api the
    // prefix is "/api/", so "../api2/x", which resolves to /api2/x, is refused; a bare "/api"
    // would let it through.
    base = new URL(`${host}/`);
    full = new URL(url);
  } catch {
    throw new UnsafeCloudPathError(path, `"${host}/${path}" is not a URL`);
  }
  // The parser has already resolved dot segments in full, so this compares where the request would
  // really go. The origin covers scheme, host name and port together.
  if (full.origin !== base.origin || !full.pathname.startsWith(base.pathname)) {
    throw new UnsafeCloudPathError(path, "it leaves the cloud host");
  }
  // The joined text is returned, not the parser's normalised form; parsing serves the check only.
  return url;
}

function withoutQuery(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

function errorText(error: unknown): string {
  return error instanceof NetworkCodeException ? error.toString() : describeError(error);
}

/**
 * Text stays without quotes and other values become JSON. An undefined body gives undefined, which
 * a template string in a log line prints as "undefined".
 */
function bodyText(body: unknown): string {
  return typeof body === "string" ? body : JSON.stringify(body);
}

/**
 * A typical call runs from an endpoint method through getBody or postBody into logged, then get or
 * post, where cloudUrl checks the address, the client sends, and judged asks the host app. An
 * endpoint's promise resolves to the reply body, or rejects with the error that logged has already
 * written down.
 */
export class AuthApi {
  constructor(readonly client: CloudHttpClient = HttpClient.instance.client) {}

  /** 0 for a Chinese platform locale, else 1. */
  static get _currentIso(): 0 | 1 {
    // Worked out on each read, so a locale changed while the app runs counts from the next request
    // on.
    return isoForLocale(platformLocaleName());
  }

  /** The body's "code" as an integer, or null. */
  static _extractResponseCode(body: unknown): number | null {
    if (!isTextKeyedMap(body)) return null;
    const code = body.code;
    if (code === null || code === undefined) return null;
    // A fraction is cut toward zero, so 200.9 gives 200; NaN and the infinities give null.
    if (typeof code === "number") return Number.isFinite(code) ? Math.trunc(code) : null;
    const text = (typeof code === "string" ? code : JSON.stringify(code)).trim();
    // Whole decimal text alone counts: " 401 " gives 401 after the trim and "+7" gives 7, while
    // "4.5", "0x10" and a JSON true give null.
    return /^[+-]?\d+$/.test(text) ? Number(text) : null;
  }

  /** The host app's verdict on a JSON-object body; any other body goes through unjudged. */
  async _handleResponseCode(
    requestType: "get" | "post",
    body: unknown,
    url: string,
  ): Promise<CodeHandleResponse> {
    // Lists, plain text and empty replies do not cross the channel. A caller that needs an object
    // must therefore check the shape itself, as getHomeMusicSimple does.
    if (!isTextKeyedMap(body)) return CodeHandleResponse.passThrough;
    return NetworkChannels.handleResponseCode(requestType, url, body);
  }

  /**
   * A host promise that rejects or a refused path ends the call before a request goes out. An
   * error thrown by the client also skips the verdict.
   */
  async get(
    host: Promise<string>,
    path: string,
    queryParameters?: Readonly<Record<string, unknown>>,
  ): Promise<ApiResponse> {
    const url = cloudUrl(await host, path);
    const response = await this.client.get(url, { queryParameters });
    return this.judged("get", response, url);
  }

  async post(
    host: Promise<string>,
    path: string,
    data?: unknown,
    queryParameters?: Readonly<Record<string, unknown>>,
    options: PostOptions = {},
  ): Promise<ApiResponse> {
    const url = cloudUrl(await host, path);
    // The query parameters are handed over beside the URL, not joined to it, so the URL that
    // judged receives does not contain them.
    const response = await this.client.post(url, {
      data,
      queryParameters,
      contentType: options.contentType,
    });
    return this.judged("post", response, url);
  }

  private async judged(
    requestType: "get" | "post",
    response: ApiResponse,
    url: string,
  ): Promise<ApiResponse> {
    // A query that came in with the path is cut here, which keeps it out of both the host app's
    // verdict and the log line.
    const judgedUrl = withoutQuery(url);
    const verdict = await this._handleResponseCode(requestType, response.data, judgedUrl);
    if (verdict.shouldContinue) return response;
    const body = response.data;
    const code = AuthApi._extractResponseCode(body);
    const rawMessage = isTextKeyedMap(body) ? body.message : undefined;
    // A missing or null message stays null instead of turning into the text "null"; a message that
    // is an object is carried as JSON text.
    const message = rawMessage === null || rawMessage === undefined ? null : bodyText(rawMessage);
    debugPrint(
      `[AuthApi][CodeHandle][${requestType.toUpperCase()}] url=${judgedUrl} serverCode=${code} serverMessage=${message} resultCode=${verdict.result.name} shouldContinue=false errorCode=${verdict.errorCode}`,
    );
    // The host app's own error code wins, and the server's code fills in when the host gives none.
    // With errorCode null and a body code of "401" the exception carries 401; an errorCode of 0 is
    // kept, because ?? replaces null and undefined alone.
    throw new NetworkCodeException(verdict.result, message, verdict.errorCode ?? code);
  }

  /** Logs a failure under the method's name and passes it on. */
  private async logged<T>(name: string, run: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would leave this try before a rejection
      // arrives, and the failure would go unlogged.
      return await run();
    } catch (e) {
      debugPrint(`${name} error: ${errorText(e)}`);
      throw e;
    }
  }

  private getBody(name: string, path: string, query?: Readonly<Record<string, unknown>>): Promise<unknown> {
    // The host is requested inside the callback, so a failing channel call is logged under the
    // endpoint's name too.
    return this.logged(
      name,
      async () => (await this.get(NetworkChannels.getNetWorkHost(), path, query)).data,
    );
  }

  private postBody(
    name: string,
    path: string,
    data?: unknown,
    query?: Readonly<Record<string, unknown>>,
    options?: PostOptions,
  ): Promise<unknown> {
    return this.logged(
      name,
      async () => (await this.post(NetworkChannels.getNetWorkHost(), path, data, query, options)).data,
    );
  }

  /**
   * The promise passed in is already running and logs its own failure. If it rejects, the await
   * throws on and no response line is written.
   */
  private async withResponseLog(name: string, body: Promise<unknown>): Promise<unknown> {
    const value = await body;
    debugPrint(`${name} response: ${bodyText(value)}`);
    return value;
  }

  /** The home payload; `path` "user/getHomeMusicSimpleLoading" gives it with the counts filled in. */
  async getHomeMusicSimple({ path }: { path?: string } = {}): Promise<HomeMusicSimpleResponse> {
    const chosen = path ?? "user/getHomeMusicSimple";
    return this.logged("[AuthApi] getHomeMusicSimple", async () => {
      const host = await NetworkChannels.getNetWorkHost();
      debugPrint(`[AuthApi] getHomeMusicSimple 请求发出 时间: ${localTime()} 链接: ${host}/${chosen}`);
      // get takes a promise of the host, so the host is requested again here; the value above went
      // into the log line.
      const response = await this.get(NetworkChannels.getNetWorkHost(), chosen);
      // Reached only when the verdict let the reply through, since get throws otherwise. A request
      // line without this one therefore means a failure or a call still under way.
      debugPrint(`[AuthApi] getHomeMusicSimple 数据返回 时间: ${localTime()} path=${chosen}`);
      const body = response.data;
      // A list or plain text passes the verdict unjudged, so the shape is checked before fromJson
      // reads it. Throwing inside logged also gets this failure written down.
      if (!isTextKeyedMap(body)) throw new Error("getHomeMusicSimple response.data 不是 Map");
      return HomeMusicSimpleResponse.fromJson(body);
    });
  }

  getPlatformCollectedPlaylists(current: number, terraceType: number): Promise<unknown> {
    return this.getBody("getPlatformCollectedPlaylists", "music/operSongList", {
      cmd: 3,
      terraceType,
      current,
      size: 10,
    });
  }

  getFavoritePlaylists(current: number, terraceType: number): Promise<unknown> {
    return this.logged("getFavoritePlaylists", async () => {
      const query = { terraceType, size: 10, iso: AuthApi._currentIso, current };
      return (await this.get(NetworkChannels.getNetWorkHost(), "user/getFavoriteList", query)).data;
    });
  }

  getCompositePlaylistList(): Promise<unknown> {
    return this.getBody("getCompositePlaylistList", "user/compositePlaylist/list");
  }

  getMyLikeSongs(page: number, pageSize: number, terraceType: number): Promise<unknown> {
    // terraceType goes out as text on this path, while the favourite and collected lists send it
    // as a number. getPlatformCreatedPlaylists uses the same path and differs by its type "2".
    return this.getBody("getMyLikeSongs", "music/getSongList", {
      type: "1",
      page,
      page_size: pageSize,
      terraceType: String(terraceType),
    });
  }

  getFavoriteMusicSongs(current: number, favoriteId: string, terraceType: number): Promise<unknown> {
    return this.getBody("getFavoriteMusicSongs", "user/v2/getFavoriteMusic", {
      favoriteId,
      current,
      size: 50,
      terraceType,
    });
  }

  /** A recommend list at a path given by a route: it must stay on the cloud host. */
  getPersonalizedRecommendMulti(path: string): Promise<unknown> {
    return this.logged("getPersonalizedRecommendMulti", async () => {
      // Checked inside logged, so a refused path is written down and comes back as a rejected
      // promise instead of a synchronous throw. get then checks the joined URL once more.
      const relative = recommendPathOf(path);
      return (await this.get(NetworkChannels.getNetWorkHost(), relative, { page_size: 50 })).data;
    });
  }

  getCompositePlaylistDetail(compositeId: number, refresh: boolean): Promise<unknown> {
    return this.getBody("getCompositePlaylistDetail", "user/compositePlaylist/detail", {
      compositeId,
      refresh,
    });
  }

  getCustomWallpaper(): Promise<unknown> {
    return this.withResponseLog(
      "getCustomWallpaper",
      this.getBody("getCustomWallpaper", "user/facility/getCustomWallpaper"),
    );
  }

  /** The body goes out as this JSON text exactly; terraceType travels in the query and the body. */
  createPlaylist(name: string, terraceType: number): Promise<unknown> {
    return this.postBody(
      "createPlaylist",
      "user/favorite",
      JSON.stringify({ name, terraceType }),
      { terraceType },
      {
        contentType: "application/json",
      },
    );
  }

  createCompositePlaylist(name: string): Promise<unknown> {
    return this.postBody("createCompositePlaylist", "user/compositePlaylist/create", { name, sortMode: 0 });
  }

  removeCompositePlaylistSource(compositeId: unknown, sourceId: unknown): Promise<unknown> {
    // Both ids travel in the query; the undefined holds the place of the body.
    return this.postBody("removeCompositePlaylistSource", "user/compositePlaylist/removeSource", undefined, {
      compositeId,
      sourceId,
    });
  }

  addSourcesToCompositePlaylist(
    compositeId: number,
    items: readonly CompositeAddSourceItem[],
  ): Promise<unknown> {
    // The body is a bare list, with the target playlist in the query. An empty items list is still
    // posted, as [].
    return this.postBody(
      "addSourcesToCompositePlaylist",
      "user/compositePlaylist/addSource",
      items.map((item) => item.toRequestJson()),
      { compositeId },
    );
  }

  getPlatformCreatedPlaylists(terraceType: number): Promise<unknown> {
    return this.getBody("getPlatformCreatedPlaylists", "music/getSongList", {
      type: "2",
      page: 0,
      page_size: 20,
      terraceType: String(terraceType),
    });
  }

  deleteCustomMaterials(id: unknown): Promise<unknown> {
    // The deletion is sent as a GET with the id in its query, so calling this method is enough to
    // change data on the server.
    return this.withResponseLog(
      "deleteCustomMaterials",
      this.getBody("deleteCustomMaterials", "user/facility/deleteCustomMaterials", { id }),
    );
  }

  /** Posts one picture straight on the client: its headers are added, its reply is not judged. */
  uploadCustomMaterials(file: FilePart): Promise<unknown> {
    return this.logged("uploadCustomMaterials", async () => {
      // Skipping post also skips judged: a reply whose body reports a refusal still resolves, and
      // the caller has to read it. The address check of cloudUrl still applies.
      const url = cloudUrl(await NetworkChannels.getNetWorkHost(), "user/facility/uploadCustomMaterials");
      const response = await this.client.post(url, { data: new FormBody({ file }) });
      debugPrint(`uploadCustomMaterials response: ${bodyText(response.data)}`);
      return response.data;
    });
  }

  uploadVisualInfo(facilityCode: string, selectId: unknown): Promise<unknown> {
    return this.withResponseLog(
      "uploadVisualInfo",
      this.postBody("uploadVisualInfo", "user/facility/uploadVisualInfo", {
        facilityCode,
        type: 6,
        selectId,
      }),
    );
  }
}
