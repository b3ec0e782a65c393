// A simulated cloud API: the endpoints the pages use, with the reply envelope "code", "message",
// "success", "data", a login token and request-header check, paging, playlists and songs per music
// platform, composite playlists, custom wallpapers with uploads, and faults a test can switch on.

import type { IncomingMessage, ServerResponse } from "node:http";
import { boundaryOf, parseMultipart } from "./multipart";
import { orbVideoWebm } from "./video_fixture";

/**
 * Used when the options name no token; clients send it bare in the Authorization header, without a
 * scheme word.
 */
export const SIM_CLOUD_DEFAULT_TOKEN = "sim-cloud-login-token";
/** The envelope code of a reply to a missing or wrong login token. */
export const TOKEN_INVALID_CODE = 50014;
/** The envelope code of a reply for a music platform (1, 3, 4) whose authorisation has lapsed. */
export const MUSIC_AUTH_EXPIRED_CODES: Readonly<Record<number, number>> = { 1: 50006, 3: 50016, 4: 50018 };
/** The envelope code of a request the cloud cannot read (wrong parameter, header or body). */
export const BAD_REQUEST_CODE = 400;
/** The envelope code of an unknown id. */
export const NOT_FOUND_CODE = 404;
/** Where the home payload's recommend items point. */
export const RECOMMEND_PATH = "music/personalizedRecommendMulti";

/**
 * Both body limits are in bytes, and a body of exactly the limit still passes. The content type
 * decides which one applies.
 */
const MAX_JSON_BODY = 1024 * 1024;
const MAX_UPLOAD_BODY = 20 * 1024 * 1024;
/**
 * The most sources one composite playlist may hold, counting those already linked and those being
 * added.
 */
const MAX_SOURCES = 10;

/**
 * Code 0 is the own cloud, which has created playlists but no collected ones and no liked songs.
 * The other three are music platforms.
 */
export type MusicPlatformCode = 0 | 1 | 3 | 4;

/**
 * A reply to give in place of the usual one. When several effects are set, the first in this order
 * wins: hold, hang, malformedJson, text, json, and last an envelope built from code, status and
 * message.
 */
export interface CloudFault {
  /** HTTP status of the reply (the envelope says success false). */
  status?: number;
  /** Envelope code of a business failure answered with status 200 (or `status`). */
  code?: number;
  message?: string;
  /** A JSON content type with a body that does not parse. */
  malformedJson?: boolean;
  /** Never answers (until the cloud releases its hanging replies). */
  hang?: boolean;
  /** This JSON value as the whole body. */
  json?: unknown;
  /** This text as a text/plain body. */
  text?: string;
  /** How many requests the fault applies to; unlimited when not given. */
  times?: number;
  /** Only requests whose query holds these entries (for example one music platform's "terraceType"). */
  query?: Record<string, string>;
  /** Holds each request until `releaseHeld`, then answers it as usual (no other effect). */
  hold?: boolean;
}

/**
 * What the cloud noted of one API request. It is written before faults and header checks, so
 * refused requests show up as well; static files and bodies over the limit do not.
 */
export interface CloudRequestRecord {
  method: string;
  /** The path below the base path, exactly as received. */
  path: string;
  /** Decoded query entries (the last value of a repeated key). */
  query: Record<string, string>;
  /** The query as received, without "?". */
  queryText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Parsed JSON, text, or for a multipart body its parts (name, file name, type, size); undefined when empty. */
  body: unknown;
  contentType: string | null;
}

/**
 * A song as stored. Replies are built from it at request time, because the addresses in them
 * depend on the host the client used.
 */
interface SimSong {
  musicId: string;
  songName: string;
  singerName: string;
  /**
   * The name of a cover picture, not an address.
   */
  photo: string;
  typeName: string;
  createTime: string;
  isCollected: boolean;
}

/**
 * A playlist with its songs held in full, so the song count in replies comes from the list's
 * length.
 */
interface SimPlaylist {
  id: string;
  name: string;
  /**
   * A cover name that becomes an address only in the reply.
   */
  cover: string;
  creator: string;
  createTime: string;
  listenNum: number;
  songs: SimSong[];
}

interface PlatformData {
  name: string;
  created: SimPlaylist[];
  collected: SimPlaylist[];
  liked: SimSong[];
  /**
   * Whether calls for this platform are served; when false, the endpoints that look it up through
   * musicPlatform answer with the expired-login envelope.
   */
  authorized: boolean;
}

/**
 * A link to a platform playlist by platform and id. The songs are looked up anew for each reply,
 * so a link whose playlist is not found counts as empty and causes no error.
 */
interface CompositeSource {
  /**
   * Assigned by the cloud; removal goes by this id and not by position.
   */
  sourceId: number;
  /**
   * A text such as "1" here, although the platforms are keyed by number, so lookups convert it
   * first.
   */
  terraceType: string;
  sourcePlaylistId: string;
  sourcePlaylistName: string;
  sourceCoverUrl: string;
  /**
   * The place in the detail reply, lowest first. The list itself stays in the order of linking.
   */
  sortOrder: number;
}

interface CompositePlaylist {
  id: number;
  name: string;
  sortMode: number;
  createTime: string;
  sources: CompositeSource[];
}

/**
 * An uploaded wallpaper with its bytes, kept in memory until it is deleted.
 */
interface Material {
  id: number;
  name: string;
  contentType: string;
  bytes: Buffer;
}

export interface SimCloudOptions {
  token?: string;
  /** Music platforms (1, 3, 4) whose authorisation has lapsed at the start. */
  unauthorizedPlatforms?: readonly number[];
  /** How many of the latest requests `requests` keeps (default 2000), so a long session stays small. */
  maxRecords?: number;
}

const PLATFORM_NAMES: Record<MusicPlatformCode, string> = {
  0: "Vesk",
  1: "QQ音乐",
  3: "网易云音乐",
  4: "酷狗音乐",
};
/**
 * Short keys that start the ids and cover names, as in "qq-like-song-31". The static routes accept
 * only letters, digits, "_" and "-" in names, so a key must keep to those.
 */
const PLATFORM_KEYS: Record<MusicPlatformCode, string> = { 0: "vesk", 1: "qq", 3: "wyy", 4: "kg" };
/**
 * Messages for the platforms that can lapse, matching the codes in MUSIC_AUTH_EXPIRED_CODES; both
 * tables need an entry for a new platform.
 */
const AUTH_EXPIRED: Record<number, string> = {
  1: "QQ音乐登录TOKEN过期,请重新授权!",
  3: "网易云登录TOKEN过期,请重新授权!",
  4: "酷狗登录TOKEN过期,请重新授权!",
};
const TITLES = [
  "晴天",
  "Blue Hour",
  "夜曲",
  "River Flows",
  "稻香",
  "Night Drive",
  "光年之外",
  "Slow Motion",
  "起风了",
];
const SINGERS = ["周杰伦", "Aurora Lane", "邓紫棋", "The Harbor", "毛不易", "Nova Kim"];

/**
 * Thrown from anywhere inside an endpoint to refuse a request. The handler turns it into a 400
 * reply with this message, whereas other errors become a 500.
 */
class BadRequest extends Error {}

/**
 * Builds songs from their index alone, so the same arguments give the same songs in each run and
 * tests can name ids. For index 9 and key "qq-like" the id is "qq-like-song-10", the title is the
 * first of the nine again with " 10" behind it, and the time is 2024-01-19 08:00:00.
 */
function makeSongs(key: string, code: MusicPlatformCode, count: number, from = 0): SimSong[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return {
      musicId: `${key}-song-${n + 1}`,
      songName: `${TITLES[n % TITLES.length]} ${n + 1}`,
      singerName: SINGERS[n % SINGERS.length],
      photo: `${key}-song-${n + 1}`,
      typeName: PLATFORM_NAMES[code],
      createTime: `2024-0${(n % 9) + 1}-1${n % 10} 08:00:00`,
      isCollected: n % 3 === 0,
    };
  });
}

/**
 * Builds numbered playlists, with the callback giving the song count for each index. The songs
 * take the playlist id as their key, so two playlists do not share song ids: "qq-created-1" holds
 * "qq-created-1-song-1" and so on.
 */
function makePlaylists(
  key: string,
  code: MusicPlatformCode,
  kind: string,
  count: number,
  songs: (i: number) => number,
): SimPlaylist[] {
  // The remainder by 28 keeps the day between 01 and 28, so a larger count still gives valid
  // dates.
  return Array.from({ length: count }, (_, i) => ({
    id: `${key}-${kind}-${i + 1}`,
    name: `${PLATFORM_NAMES[code]} ${kind === "created" ? "自建" : "收藏"} ${i + 1}`,
    cover: `${key}-${kind}-${i + 1}`,
    creator: kind === "created" ? "Sim User" : SINGERS[i % SINGERS.length],
    createTime: `2024-05-${String((i % 28) + 1).padStart(2, "0")} 12:00:00`,
    listenNum: 1000 * (i + 1) + 7,
    songs: makeSongs(`${key}-${kind}-${i + 1}`, code, songs(i)),
  }));
}

/** A mono 8 kHz WAV of silence. */
function silentWav(seconds: number): Buffer {
  // One byte per sample at 8000 samples a second. Two seconds make 16000 bytes of sound, and with
  // the 44 bytes of header 16044 in all.
  const samples = 8000 * seconds;
  const b = Buffer.alloc(44 + samples);
  b.write("RIFF", 0);
  // The RIFF size leaves out its own first 8 bytes, so it is the 44 header bytes less 8, plus the
  // samples.
  b.writeUInt32LE(36 + samples, 4);
  b.write("WAVEfmt ", 8);
  // The format block is 16 bytes long, as plain PCM needs. The numbers in it are little-endian and
  // must sit at these offsets.
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  // Bytes per second equal the sample rate because a frame is a single byte.
  b.writeUInt32LE(8000, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write("data", 36);
  b.writeUInt32LE(samples, 40);
  // Samples of 8 bits are unsigned, so silence is the middle value 128; the zeros from the
  // allocation would be the lowest level instead.
  b.fill(128, 44);
  return b;
}

/**
 * Draws a square cover whose colour and letters depend only on the name, so no picture files are
 * needed and the same name gives the same picture.
 */
function coverSvg(name: string): string {
  let hash = 0;
  // The unsigned shift holds the hash within 32 bits and above zero, so the hue below lands
  // between 0 and 359.
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  // Takes up to three characters of the last piece of the name: "qq-like-song-31" shows "31" and
  // "logo-wyy" shows "wyy". Characters with a meaning in SVG are dropped, since the text goes
  // straight into the markup.
  const letter = (name.split("-").pop() ?? "?").slice(0, 3).replace(/[<>&"]/g, "");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300"><rect width="300" height="300" fill="hsl(${hue},55%,55%)"/><text x="150" y="170" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`;
}

/**
 * What an endpoint gets for one request. The raw body is passed beside the record because the
 * record keeps only the sizes of multipart parts, not their bytes.
 */
interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  record: CloudRequestRecord;
  raw: Buffer;
  /** The origin and base path that asset URLs are built on. */
  assetBase: string;
}

/**
 * An endpoint returns the whole envelope, which goes out with HTTP status 200 even for a business
 * failure. To answer with status 400 it throws BadRequest.
 */
type Route = (x: Exchange) => unknown | Promise<unknown>;

/**
 * The cloud itself, with its whole state in memory and built anew by the constructor. A request
 * passes through handle, which records it, applies a fault, checks the headers and then calls the
 * endpoint found in the route table. Endpoints change the state directly, so an upload or a new
 * playlist shows in the next reply. The switch methods may be called while requests are waiting; a
 * held request sees the state as it is at its release.
 */
export class SimCloud {
  /**
   * Compared on each request, so a new value makes the old token fail from the next request on.
   * The token a started server hands out was copied at its start and does not follow.
   */
  token: string;
  /**
   * The records, oldest first. The array is trimmed in place, so a reference to it stays current.
   */
  readonly requests: CloudRequestRecord[] = [];
  /**
   * Faults by path, each path with a list in the order they were set; an empty list is not kept
   * after a fault runs out.
   */
  private readonly faults = new Map<string, CloudFault[]>();
  private readonly hanging = new Set<ServerResponse>();
  /**
   * One function per held request; calling it lets that request go on.
   */
  private readonly held: (() => void)[] = [];
  /** Songs of the own cloud's playlists per music platform, by playlist id then platform code. */
  private readonly localSongs = new Map<string, Map<number, SimSong[]>>();
  private readonly platforms = new Map<number, PlatformData>();
  private readonly composites: CompositePlaylist[] = [];
  private readonly materials: Material[] = [];
  /**
   * Ids 101 to 103. The first is the default wallpaper and is also selected at the start.
   */
  private readonly pictures = [1, 2, 3].map((i) => ({ id: 100 + i, name: `Picture ${i}` }));
  /**
   * Ids 201 and 202, which are the numbers in the video file names too.
   */
  private readonly videos = [1, 2].map((i) => ({ id: 200 + i, name: `Video ${i}` }));
  /** Bytes a test gave for a video wallpaper; the others are served the short WebM fixture. */
  private readonly videoFiles = new Map<number, { bytes: Buffer; contentType: string }>();
  /**
   * Saving a choice or deleting an upload puts a new array here and leaves the old one as it was.
   */
  private selectIds: number[] = [101];
  /**
   * One counter for new playlists, composites, sources and uploads. It starts above the fixed ids
   * (101 to 103, 201, 202, 500 and 501), so an uploaded wallpaper cannot collide with a built-in
   * one.
   */
  private nextId = 1000;
  /**
   * Keyed by method, a space and the path below the base path, and matched exactly.
   */
  private readonly routes: Record<string, Route>;
  private readonly maxRecords: number;

  constructor(options: SimCloudOptions = {}) {
    this.token = options.token ?? SIM_CLOUD_DEFAULT_TOKEN;
    // At least one record is kept, so the latest request can be read even with a limit of 0.
    this.maxRecords = Math.max(1, options.maxRecords ?? 2000);
    const unauthorized = new Set(options.unauthorizedPlatforms ?? []);
    // The own cloud gets 12 created playlists with 6, 12 and so on up to 72 songs. Each music
    // platform gets 3 created ones with 8 songs, 12 collected ones with 5 to 16 songs, and 45
    // liked songs. Tests count on these numbers.
    for (const code of [0, 1, 3, 4] as const) {
      const key = PLATFORM_KEYS[code];
      this.platforms.set(code, {
        name: PLATFORM_NAMES[code],
        created: makePlaylists(key, code, "created", code === 0 ? 12 : 3, (i) =>
          code === 0 ? 6 * (i + 1) : 8,
        ),
        collected: code === 0 ? [] : makePlaylists(key, code, "collected", 12, (i) => 5 + i),
        liked: code === 0 ? [] : makeSongs(`${key}-like`, code, 45),
        authorized: !unauthorized.has(code),
      });
    }
    // The first composite links real playlists of platforms 1 and 3, so it can be built only after
    // the loop has filled the platforms.
    const qq = this.platform(1).created;
    const wyy = this.platform(3).created;
    this.composites.push({
      id: 1,
      name: "关联歌单 1",
      sortMode: 0,
      createTime: "2024-06-01 10:00:00",
      sources: [qq[0], wyy[0]].map((p, i) => ({
        sourceId: 500 + i,
        terraceType: i === 0 ? "1" : "3",
        sourcePlaylistId: p.id,
        sourcePlaylistName: p.name,
        sourceCoverUrl: "",
        sortOrder: i,
      })),
    });
    // A new endpoint needs an entry here; a request without one is answered with 404 after it has
    // passed the header check.
    this.routes = {
      "GET user/getHomeMusicSimple": (x) => this.home(x, false),
      "GET user/getHomeMusicSimpleLoading": (x) => this.home(x, true),
      "GET music/operSongList": (x) => this.collectedPlaylists(x),
      "GET user/getFavoriteList": (x) => this.favoriteList(x),
      "GET user/compositePlaylist/list": (x) => this.compositeList(x),
      "GET music/getSongList": (x) => this.songList(x),
      "GET user/v2/getFavoriteMusic": (x) => this.favoriteMusic(x),
      [`GET ${RECOMMEND_PATH}`]: (x) => this.recommend(x),
      "GET user/compositePlaylist/detail": (x) => this.compositeDetail(x),
      "GET user/facility/getCustomWallpaper": (x) => this.wallpapers(x),
      "POST user/favorite": (x) => this.createPlaylist(x),
      "POST user/compositePlaylist/create": (x) => this.createComposite(x),
      "POST user/compositePlaylist/removeSource": (x) => this.removeSource(x),
      "POST user/compositePlaylist/addSource": (x) => this.addSources(x),
      "GET user/facility/deleteCustomMaterials": (x) => this.deleteMaterial(x),
      "POST user/facility/uploadCustomMaterials": (x) => this.uploadMaterial(x),
      "POST user/facility/uploadVisualInfo": (x) => this.uploadVisualInfo(x),
    };
  }

  // ---- switches for tests and the development host ----

  /**
   * Answers requests for `path` (below the base path, without query) with a fault. A fault with a
   * `query` applies only to the requests that match it and replaces only a fault with the same query.
   */
  setFault(path: string, fault: CloudFault): void {
    // The query as text serves as the fault's identity. The text follows the order of the entries,
    // so a fault is replaced only when its query is written in the same order.
    const key = JSON.stringify(fault.query ?? null);
    const list = (this.faults.get(path) ?? []).filter((f) => JSON.stringify(f.query ?? null) !== key);
    // Stores a copy, because the countdown of "times" changes the stored object and must not reach
    // the caller's.
    list.push({ ...fault });
    this.faults.set(path, list);
  }

  /** Answers every request held by a "hold" fault, in arrival order. */
  releaseHeld(): void {
    // Emptying the list first means the held count is 0 at once, and a request held later waits
    // for the next call.
    for (const release of this.held.splice(0)) release();
  }

  /** Requests held by a "hold" fault so far and not yet released. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Gives a music platform (1, 3, 4) this many liked songs ("music/getSongList" type "1"). */
  setLikedSongCount(terraceType: number, count: number): void {
    const code = terraceType as MusicPlatformCode;
    // Replaces the whole list, numbered from 1 again. An unknown platform code throws to the
    // caller here.
    this.platform(code).liked = makeSongs(`${PLATFORM_KEYS[code]}-like`, code, count);
  }

  /** Gives one of the own cloud's playlists this many songs of a music platform (1, 3, 4). */
  setLocalPlaylistSongCount(favoriteId: string, terraceType: number, count: number): void {
    const code = terraceType as MusicPlatformCode;
    // Keeps the counts set earlier for other platforms of the same playlist. The song count shown
    // in the playlist overview does not change with this.
    const byPlatform = this.localSongs.get(favoriteId) ?? new Map<number, SimSong[]>();
    byPlatform.set(code, makeSongs(`${favoriteId}-${PLATFORM_KEYS[code]}`, code, count));
    this.localSongs.set(favoriteId, byPlatform);
  }

  /**
   * Removes all faults of the path, those with a query included. Requests already held or hanging
   * stay so until their release.
   */
  clearFault(path: string): void {
    this.faults.delete(path);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /**
   * Works from the next request on. A code without a platform is ignored, unlike in the other
   * switches, which throw.
   */
  setPlatformAuthorized(terraceType: number, authorized: boolean): void {
    const p = this.platforms.get(terraceType);
    if (p) p.authorized = authorized;
  }

  /** What "static/video/<id>.mp4" serves: a test's bytes, else the WebM fixture for a listed video. */
  private wallpaperVideo(id: number): { bytes: Buffer; contentType: string } | undefined {
    // Given bytes come first and need no listed wallpaper, so a test can also serve an id that the
    // reply does not name.
    const given = this.videoFiles.get(id);
    if (given) return given;
    if (!this.videos.some((v) => v.id === id)) return undefined;
    return { bytes: orbVideoWebm(), contentType: "video/webm" };
  }

  /** Serves `bytes` as the video of wallpaper `id` (201 or 202) under "static/video/<id>.mp4". */
  setWallpaperVideo(id: number, bytes: Uint8Array, contentType = "video/webm"): void {
    // Copies the bytes, so the caller may reuse its array afterwards.
    this.videoFiles.set(id, { bytes: Buffer.from(bytes), contentType });
  }

  /** The wallpaper ids last saved for a device. */
  get selectedWallpaperIds(): readonly number[] {
    return this.selectIds;
  }

  /** Requests recorded for one path (below the base path, without query). */
  requestsTo(path: string): CloudRequestRecord[] {
    // Compares with the path as received, so an escaped character must be written in its escaped
    // form.
    return this.requests.filter((r) => r.path === path);
  }

  /** Ends every reply held open by a "hang" fault. */
  releaseHanging(): void {
    // Destroying a reply cuts its connection, so the client sees a network failure and not an
    // empty answer.
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  // ---- the request handler ----

  /** Serves one request under `basePath`; false when the request is not the cloud's. */
  async handle(req: IncomingMessage, res: ServerResponse, basePath = "/cloud/"): Promise<boolean> {
    const rawUrl = req.url ?? "/";
    const q = rawUrl.indexOf("?");
    const pathname = q < 0 ? rawUrl : rawUrl.slice(0, q);
    // Nothing has been read or written at this point, so the caller is free to answer the request
    // itself.
    if (!pathname.startsWith(basePath)) return false;
    const path = pathname.slice(basePath.length);
    const queryText = q < 0 ? "" : rawUrl.slice(q + 1);
    const method = (req.method ?? "GET").toUpperCase();
    // Addresses in replies use the host name the client asked for, so the client can reach them
    // the same way. Without a Host header they are bare paths such as "/cloud/static/...".
    const hostHeader = req.headers.host;
    const assetBase = `${hostHeader ? `http://${hostHeader}` : ""}${basePath}`;

    try {
      // Static files are served ahead of everything else: they need no login headers, leave no
      // record and cannot be given a fault.
      if (path.startsWith("static/")) {
        this.serveStatic(res, path.slice("static/".length));
        return true;
      }
      const contentType = req.headers["content-type"] ?? null;
      // A body counts as an upload only when its boundary can be read; all others get the smaller
      // limit.
      const limit = boundaryOf(contentType ?? undefined) ? MAX_UPLOAD_BODY : MAX_JSON_BODY;
      const raw = await readBody(req, limit);
      if (raw === null) {
        sendJson(res, 413, envelope(413, "request body too large", null));
        return true;
      }
      // Recorded before the fault and the header check, so tests can also inspect requests that
      // were refused or left hanging.
      const record: CloudRequestRecord = {
        method,
        path,
        query: decodeQuery(queryText),
        queryText,
        headers: lowerHeaders(req),
        body: describeBody(raw, contentType),
        contentType,
      };
      this.requests.push(record);
      // Drops from the front as many records as are over the limit.
      if (this.requests.length > this.maxRecords)
        this.requests.splice(0, this.requests.length - this.maxRecords);

      // Runs before the header check, so a fault answers even a request with a wrong token. A held
      // request comes back as not answered and then goes through the check below.
      if (await this.applyFault(path, record, res)) return true;

      const headerProblem = this.checkHeaders(record);
      if (headerProblem) {
        // A token failure is a business reply with status 200, while a malformed header is an HTTP
        // 400.
        if (headerProblem === "token")
          sendJson(res, 200, envelope(TOKEN_INVALID_CODE, "登录已失效，请重新登录", null));
        else sendJson(res, 400, envelope(BAD_REQUEST_CODE, headerProblem, null));
        return true;
      }

      // The method is part of the key, so a known path with the wrong method also ends in the 404.
      const route = this.routes[`${method} ${path}`];
      if (!route) {
        sendJson(res, 404, envelope(404, `no endpoint ${method} ${path}`, null));
        return true;
      }
      const body = await route({ req, res, record, raw, assetBase });
      sendJson(res, 200, body);
    } catch (e) {
      // BadRequest carries a message meant for the client. Other errors become a plain 500, unless
      // the reply has begun; then no new status can be sent and the connection is cut.
      if (e instanceof BadRequest) sendJson(res, 400, envelope(BAD_REQUEST_CODE, e.message, null));
      else if (!res.headersSent) sendJson(res, 500, envelope(500, "simulated cloud failure", null));
      else res.destroy();
    }
    return true;
  }

  /**
   * Tells the caller whether the request is dealt with: true once it is answered or left hanging,
   * false when it should be served as usual.
   */
  private async applyFault(path: string, record: CloudRequestRecord, res: ServerResponse): Promise<boolean> {
    const list = this.faults.get(path) ?? [];
    // The first fault that matches wins, so one without a query hides those set after it on the
    // same path. Values are compared after decoding.
    const fault = list.find((f) => Object.entries(f.query ?? {}).every(([k, v]) => record.query[k] === v));
    if (!fault) return false;
    if (fault.times !== undefined) {
      // Counted on arrival. With "times" 1 the count drops to 0 and the fault is removed, yet this
      // request still gets it.
      fault.times -= 1;
      if (fault.times <= 0) {
        const rest = list.filter((f) => f !== fault);
        if (rest.length > 0) this.faults.set(path, rest);
        else this.faults.delete(path);
      }
    }
    if (fault.hold) {
      // Waits here until releaseHeld calls the stored function. The result is false, so the
      // request then gets its normal answer.
      await new Promise<void>((resolve) => this.held.push(resolve));
      return false;
    }
    if (fault.hang) {
      this.hanging.add(res);
      // A client that gives up first is taken off the set as well, so no closed replies pile up.
      res.on("close", () => this.hanging.delete(res));
      return true;
    }
    // The status defaults to 200 and the envelope code to the status: a fault with only status 503
    // sends 503 in both, and one with only code 50014 sends it under HTTP 200.
    const status = fault.status ?? 200;
    if (fault.malformedJson) {
      res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
      // Valid up to the point where it breaks off, like a reply cut short.
      res.end('{"code":200,"success":true,"data":[');
    } else if (fault.text !== undefined) {
      res.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
      res.end(fault.text);
    } else if (fault.json !== undefined) {
      sendJson(res, status, fault.json);
    } else {
      sendJson(res, status, envelope(fault.code ?? status, fault.message ?? "simulated failure", null));
    }
    return true;
  }

  /** "token" for a wrong or missing login token, a text naming a bad header, or null. */
  private checkHeaders(r: CloudRequestRecord): string | null {
    // The token comes first, so a request with a wrong token and other bad headers gets the token
    // answer. The names are lower case here, as in the record.
    const h = r.headers;
    if (h.authorization !== this.token) return "token";
    if (h.iso !== "0" && h.iso !== "1") return 'header "iso" must be "0" or "1"';
    // "1.0.0-7-android" passes. "1.0.0" fails for lack of the build, and a version or build
    // containing a dash or a space fails too.
    if (!/^[^\s-]+-[^\s-]+-android$/.test(h.versions ?? ""))
      return 'header "versions" must read version-build-android';
    if (!h.sncode) return 'header "snCode" is missing';
    // Digits only, so "128" passes while "128k", an empty text and a missing header do not.
    if (!/^\d+$/.test(h.bitrate ?? "")) return 'header "bitrate" must be a number';
    return null;
  }

  private serveStatic(res: ServerResponse, name: string): void {
    // A cover is drawn for whatever name fits the pattern, known to the cloud or not, so cover
    // addresses need no registration.
    const cover = /^cover\/([A-Za-z0-9_-]+)\.svg$/.exec(name);
    if (cover) {
      res.writeHead(200, { "content-type": "image/svg+xml", "cache-control": "max-age=3600" });
      res.end(coverSvg(cover[1]));
      return;
    }
    // All .webm names get the same fixture video; the name only has to fit the pattern.
    if (/^video\/[A-Za-z0-9_-]+\.webm$/.test(name)) {
      const video = orbVideoWebm();
      res.writeHead(200, {
        "content-type": "video/webm",
        "content-length": String(video.length),
        "cache-control": "max-age=3600",
      });
      res.end(video);
      return;
    }
    // Two seconds of silence stand in for each song, so the address of any generated song can be
    // played.
    if (/^audio\/[A-Za-z0-9_-]+\.wav$/.test(name)) {
      res.writeHead(200, { "content-type": "audio/wav" });
      res.end(silentWav(2));
      return;
    }
    // Numbered .mp4 names belong to the wallpapers. The content type comes with the bytes and is
    // video/webm for the fixture, whatever the file ending says.
    const video = /^video\/(\d+)\.mp4$/.exec(name);
    const videoFile = video ? this.wallpaperVideo(Number(video[1])) : undefined;
    if (videoFile) {
      res.writeHead(200, { "content-type": videoFile.contentType, "content-length": videoFile.bytes.length });
      res.end(videoFile.bytes);
      return;
    }
    const material = /^material\/(\d+)$/.exec(name);
    // A deleted upload is no longer in the list, so its address falls through to the 404 below.
    const found = material ? this.materials.find((m) => m.id === Number(material[1])) : undefined;
    if (found) {
      res.writeHead(200, { "content-type": found.contentType });
      res.end(found.bytes);
      return;
    }
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
    res.end("not in the simulated cloud");
  }

  // ---- endpoints ----

  private platform(code: number): PlatformData {
    const p = this.platforms.get(code);
    if (!p) throw new BadRequest(`unknown terraceType ${code}`);
    return p;
  }

  /** The platform named by the query's "terraceType", or an auth-expired envelope. */
  private musicPlatform(x: Exchange): PlatformData | { denied: unknown } {
    const code = intParam(x.record, "terraceType");
    const p = this.platform(code);
    // The caller tests for "denied" and returns that envelope as its reply. A platform without a
    // code or message of its own gets the general ones.
    if (!p.authorized)
      return {
        denied: envelope(MUSIC_AUTH_EXPIRED_CODES[code] ?? 50017, AUTH_EXPIRED[code] ?? "授权已过期", null),
      };
    return p;
  }

  private cover(x: Exchange, name: string): string {
    return `${x.assetBase}static/cover/${name}.svg`;
  }

  /**
   * Turns a stored song into its reply form with full addresses for the cover and the sound.
   */
  private song(x: Exchange, s: SimSong): Record<string, unknown> {
    return {
      musicId: s.musicId,
      songName: s.songName,
      singerName: s.singerName,
      photoUrl: this.cover(x, s.photo),
      playUrl: `${x.assetBase}static/audio/${s.musicId}.wav`,
      typeName: s.typeName,
      createTime: s.createTime,
      isCollected: s.isCollected,
      isVip: false,
    };
  }

  /**
   * The home payload: every section filled, with the odd items a real cloud sends beside the plain
   * ones (a platform code the app does not know, numbers as texts, missing names, types and paths).
   * The first reply leaves the counts out; the "Loading" one fills them in.
   */
  private home(x: Exchange, withCounts: boolean): unknown {
    // Keeps the field in the first reply with the value null, so both replies have the same shape.
    const count = (n: number | string) => (withCounts ? n : null);
    const platformItems: Record<string, unknown>[] = ([1, 3, 4] as const).map((code) => ({
      terraceType: String(code),
      terraceName: PLATFORM_NAMES[code],
      logoUrl: this.cover(x, `logo-${PLATFORM_KEYS[code]}`),
      isShow: this.platform(code).authorized ? 1 : 0,
    }));
    // A platform the app has no icon for, without a logo or an authorisation flag.
    platformItems.push({ terraceType: "9", terraceName: "Apple Music" });
    // Adds up all three music platforms whether authorised or not, which gives 135 at the start.
    const liked = [1, 3, 4].reduce((n, code) => n + this.platform(code).liked.length, 0);
    const shortcuts = [
      { name: "我喜欢", sum: count(liked), img: this.cover(x, "shortcut-like"), itemType: 1 },
      {
        name: "本地歌单",
        sum: count(String(this.platform(0).created.length)),
        picUrl: this.cover(x, "shortcut-local"),
        itemType: 2,
      },
      {
        name: "AI 助手",
        roleName: "小维音乐助手",
        roleId: 7,
        modelId: 3,
        modelName: "vesk-chat",
        voiceName: "温柔女声",
        isRoleAi: 1,
        // The AI role's icon is a short video: the page shows its first frame.
        img: `${x.assetBase}static/video/ai-orb.webm`,
        itemType: 3,
      },
    ];
    // The first two liked songs of platform 1, so setting its count to 0 or 1 shortens this
    // section.
    const recent: Record<string, unknown>[] = this.platform(1)
      .liked.slice(0, 2)
      .map((s, i) => ({
        name: s.songName,
        playType: i === 0 ? 1 : 2,
        image: this.cover(x, s.photo),
        count: count(i + 1),
      }));
    recent.push(
      // Type and count as texts, no picture: the card shows the app's own singer picture.
      { name: "周杰伦", playType: "4", count: count("12") },
      // A podcast whose count is missing from both replies.
      { title: "夜听", type: 6, cover: this.cover(x, "recent-podcast") },
      // No play type: shown, but the host cannot be told what to play.
      { name: "未知来源", image: this.cover(x, "recent-unknown"), count: count(3) },
    );
    const recommend: Record<string, unknown>[] = [
      { subType: "每日推荐", key: "daily" },
      { subType: "私人雷达", key: "radar" },
    ].map((r) => ({
      subType: r.subType,
      image: this.cover(x, `recommend-${r.key}`),
      count: count(30),
      path: `/${RECOMMEND_PATH}?subType=${r.key}`,
    }));
    recommend.push(
      {
        name: "热门歌手",
        cover: this.cover(x, "recommend-artists"),
        sum: count("8"),
        url: "/music/artistList",
      },
      // Neither a name nor a path nor a picture.
      { count: count(0) },
    );
    // Readers may take the sections by position as well as by type, so the order matters.
    return envelope(200, "success", [
      { type: 1, name: "音乐平台", list: platformItems },
      { type: 2, name: "快捷入口", list: shortcuts },
      { type: 3, name: "最近播放", list: recent },
      { type: 4, name: "为你推荐", list: recommend },
    ]);
  }

  private collectedPlaylists(x: Exchange): unknown {
    // Checked before the platform, so a wrong "cmd" gives a 400 even when the authorisation has
    // lapsed.
    if (intParam(x.record, "cmd") !== 3) throw new BadRequest('"cmd" must be 3');
    const p = this.musicPlatform(x);
    if ("denied" in p) return p.denied;
    const current = intParam(x.record, "current");
    const size = intParam(x.record, "size");
    // Pages count from 0 here: current 1 with size 10 skips 10 of the 12 lists and returns 2.
    const rows = page(p.collected, current * size, size).map((pl) => ({
      diss_id: pl.id,
      diss_name: pl.name,
      diss_pic: this.cover(x, pl.cover),
      song_num: pl.songs.length,
      listen_num: pl.listenNum,
      create_time: pl.createTime,
      creator_name: pl.creator,
    }));
    return envelope(200, "success", rows);
  }

  private favoriteList(x: Exchange): unknown {
    const p = this.musicPlatform(x);
    if ("denied" in p) return p.denied;
    const iso = intParam(x.record, "iso");
    if (iso !== 0 && iso !== 1) throw new BadRequest('"iso" must be 0 or 1');
    const current = intParam(x.record, "current");
    const size = intParam(x.record, "size");
    const code = intParam(x.record, "terraceType");
    // Pages count from 1 here: current 2 with size 10 skips 10. Current 0 gives a negative offset,
    // which page answers with an empty list. Platform 3 carries its playlist id under another
    // field name.
    const rows = page(p.created, (current - 1) * size, size).map((pl) => ({
      ...(code === 3 ? { wyyPlayListId: pl.id } : { id: pl.id }),
      name: pl.name,
      coverUrl: this.cover(x, pl.cover),
      musicSum: pl.songs.length,
      createTime: pl.createTime,
    }));
    // The total counts all lists, not just those on this page, so a client can tell when to stop.
    return envelope(200, "success", [{ total: p.created.length, list: rows }]);
  }

  /**
   * The song count is worked out from the linked playlists at each call; the first composite
   * starts with 8 and 8, so 16.
   */
  private compositeList(x: Exchange): unknown {
    return envelope(
      200,
      "success",
      this.composites.map((c) => ({
        id: c.id,
        name: c.name,
        coverUrl: this.cover(x, `composite-${c.id}`),
        musicSum: this.compositeSongs(c).length,
        createTime: c.createTime,
        sourceCount: c.sources.length,
      })),
    );
  }

  private songList(x: Exchange): unknown {
    // Kept as text and compared as text; an unknown type is refused only after the platform and
    // paging values have been read.
    const type = x.record.query.type;
    const p = this.musicPlatform(x);
    if ("denied" in p) return p.denied;
    const code = intParam(x.record, "terraceType");
    const pageNo = intParam(x.record, "page");
    const size = intParam(x.record, "page_size");
    if (type === "1") {
      // NetEase pages by offset, the others by page index.
      const offset = code === 3 ? pageNo : pageNo * size;
      return envelope(200, "success", {
        diss_id: `${PLATFORM_KEYS[code as MusicPlatformCode]}-like`,
        songTotal: p.liked.length,
        songlist: page(p.liked, offset, size).map((s) => this.song(x, s)),
      });
    }
    if (type === "2") {
      // Created lists are paged by index from 0 on all platforms, so the offset rule for platform
      // 3 above does not apply.
      const rows = page(p.created, pageNo * size, size).map((pl) => ({
        diss_id: pl.id,
        diss_name: pl.name,
        diss_pic: this.cover(x, pl.cover),
        song_num: pl.songs.length,
      }));
      return envelope(200, "success", { songlist: rows });
    }
    throw new BadRequest('"type" must be "1" or "2"');
  }

  private favoriteMusic(x: Exchange): unknown {
    const favoriteId = x.record.query.favoriteId ?? "";
    const code = intParam(x.record, "terraceType");
    const current = intParam(x.record, "current");
    const size = intParam(x.record, "size");
    const songs = this.localPlaylistSongs(favoriteId, code);
    // Null means no such playlist. A known playlist without songs gives an empty array, which
    // passes and is answered with total 0.
    if (!songs) return envelope(NOT_FOUND_CODE, "歌单不存在", null);
    return envelope(200, "success", {
      total: songs.length,
      list: page(songs, (current - 1) * size, size).map((s) => this.song(x, s)),
    });
  }

  /**
   * The songs of a playlist for one platform: an own-cloud playlist holds songs of each music
   * platform (as many as its own song count unless a test set them), a platform playlist its own.
   */
  private localPlaylistSongs(favoriteId: string, code: number): SimSong[] | null {
    // A list set by a test or generated earlier wins. An empty array counts as set, so a count of
    // 0 stays 0.
    const set = this.localSongs.get(favoriteId)?.get(code);
    if (set) return set;
    const own = this.platform(0).created.find((pl) => pl.id === favoriteId);
    if (own && code !== 0) {
      const key = PLATFORM_KEYS[code as MusicPlatformCode];
      if (key === undefined) return null;
      // Generated at the first request and then stored. "vesk-created-1" has 6 songs, so for
      // platform 1 it yields "vesk-created-1-qq-song-1" to "-6".
      const songs = makeSongs(`${favoriteId}-${key}`, code as MusicPlatformCode, own.songs.length);
      const byPlatform = this.localSongs.get(favoriteId) ?? new Map<number, SimSong[]>();
      byPlatform.set(code, songs);
      this.localSongs.set(favoriteId, byPlatform);
      return songs;
    }
    // Reached for platform playlists, and for the own cloud's when code 0 is asked for. An unknown
    // code throws here.
    return this.platform(code).created.find((pl) => pl.id === favoriteId)?.songs ?? null;
  }

  private recommend(x: Exchange): unknown {
    const size = intParam(x.record, "page_size");
    const subType = x.record.query.subType ?? "daily";
    // Platforms without authorisation are left out of the reply; the call as a whole does not
    // fail. Each group holds at most 12 songs, however large the page asked for.
    const groups = ([1, 3, 4] as const)
      .filter((code) => this.platform(code).authorized)
      .map((code) => ({
        terraceType: String(code),
        data: makeSongs(
          `${PLATFORM_KEYS[code]}-rec-${subType.replace(/[^A-Za-z0-9_-]/g, "")}`,
          code,
          Math.min(size, 12),
        ).map((s) => this.song(x, s)),
      }));
    return envelope(200, "success", groups);
  }

  /**
   * Joins the songs in the order of linking. A playlist linked twice counts twice.
   */
  private compositeSongs(c: CompositePlaylist): SimSong[] {
    return c.sources.flatMap(
      (s) => this.findPlaylist(Number(s.terraceType), s.sourcePlaylistId)?.songs ?? [],
    );
  }

  private findPlaylist(code: number, id: string): SimPlaylist | undefined {
    // Reads the map directly so that an unknown platform gives undefined and does not throw.
    // Created playlists are searched before collected ones.
    const p = this.platforms.get(code);
    return p?.created.find((pl) => pl.id === id) ?? p?.collected.find((pl) => pl.id === id);
  }

  private composite(x: Exchange): CompositePlaylist | undefined {
    const id = intParam(x.record, "compositeId");
    return this.composites.find((c) => c.id === id);
  }

  private compositeDetail(x: Exchange): unknown {
    // The value must be present and valid, but the reply is the same for both, since the songs are
    // looked up freshly each time.
    const refresh = x.record.query.refresh;
    if (refresh !== "true" && refresh !== "false") throw new BadRequest('"refresh" must be true or false');
    const c = this.composite(x);
    if (!c) return envelope(NOT_FOUND_CODE, "关联歌单不存在", null);
    // The sources are sorted on a copy, so the stored order stays. Those with equal sort order
    // keep the order of linking.
    return envelope(200, "success", {
      id: c.id,
      name: c.name,
      coverUrl: this.cover(x, `composite-${c.id}`),
      groups: [...c.sources]
        .sort((a, b) => a.sortOrder - b.sortOrder)
        .map((s) => ({
          ...s,
          songs: (this.findPlaylist(Number(s.terraceType), s.sourcePlaylistId)?.songs ?? []).map((song) =>
            this.song(x, song),
          ),
        })),
    });
  }

  private wallpapers(x: Exchange): unknown {
    // The three groups are pictures, videos and uploads, in this order. The group of uploads is
    // there even when it is empty.
    return envelope(200, "success", {
      selectIds: this.selectIds,
      wallpaperList: [
        {
          type: 1,
          list: this.pictures.map((p, i) => ({
            id: p.id,
            name: p.name,
            img: this.cover(x, `wallpaper-${p.id}`),
            type: "1",
            isDefault: i === 0 ? 1 : 0,
          })),
        },
        {
          type: 2,
          list: this.videos.map((v) => ({
            id: v.id,
            name: v.name,
            img: `${x.assetBase}static/video/${v.id}.mp4`,
            type: "2",
            isDefault: 0,
          })),
        },
        {
          type: 3,
          list: this.materials.map((m) => ({
            id: m.id,
            name: m.name,
            img: `${x.assetBase}static/material/${m.id}`,
            type: "3",
            isDefault: 0,
          })),
        },
      ],
    });
  }

  private createPlaylist(x: Exchange): unknown {
    const code = intParam(x.record, "terraceType");
    const body = jsonObject(x.record);
    if (typeof body.name !== "string" || body.name.trim() === "")
      throw new BadRequest('"name" must be a text');
    // The body must carry the code as a number equal to the one in the query; the text "1" is
    // refused.
    if (body.terraceType !== code) throw new BadRequest('"terraceType" of the body and the query differ');
    // Platforms 3 and 4 get a business failure under HTTP status 200, not a 400 reply.
    if (code !== 0 && code !== 1) return envelope(BAD_REQUEST_CODE, "该平台不支持创建歌单", null);
    const p = this.platform(code);
    const id = `${PLATFORM_KEYS[code as MusicPlatformCode]}-created-${this.nextId++}`;
    // Put at the front, so a new playlist is the first entry on the first page. Its id doubles as
    // its cover name.
    p.created.unshift({
      id,
      name: body.name,
      cover: id,
      creator: "Sim User",
      createTime: "2024-07-01 09:00:00",
      listenNum: 0,
      songs: [],
    });
    return envelope(200, "success", { id });
  }

  private createComposite(x: Exchange): unknown {
    const body = jsonObject(x.record);
    if (typeof body.name !== "string" || body.name.trim() === "")
      throw new BadRequest('"name" must be a text');
    if (body.sortMode !== 0) throw new BadRequest('"sortMode" must be 0');
    // A new composite starts without sources; they are linked afterwards through addSource with
    // this id.
    const id = this.nextId++;
    this.composites.push({
      id,
      name: body.name,
      sortMode: 0,
      createTime: "2024-07-01 09:00:00",
      sources: [],
    });
    return envelope(200, "success", { id });
  }

  private removeSource(x: Exchange): unknown {
    const c = this.composite(x);
    if (!c) return envelope(NOT_FOUND_CODE, "关联歌单不存在", null);
    const sourceId = intParam(x.record, "sourceId");
    // Searches this composite alone, so the source id of another composite is answered as not
    // found.
    const i = c.sources.findIndex((s) => s.sourceId === sourceId);
    if (i < 0) return envelope(NOT_FOUND_CODE, "来源不存在", null);
    c.sources.splice(i, 1);
    return envelope(200, "success", null);
  }

  private addSources(x: Exchange): unknown {
    const c = this.composite(x);
    if (!c) return envelope(NOT_FOUND_CODE, "关联歌单不存在", null);
    const body = x.record.body;
    if (!Array.isArray(body)) throw new BadRequest("the body must be a JSON array");
    // All items are checked before one is stored, so a malformed item means that none of the batch
    // is added. Whether the named playlist exists is not checked; an unknown one appears with no
    // songs.
    const items = body.map((item, i) => {
      const ok =
        isObject(item) &&
        (item.terraceType === "1" || item.terraceType === "3" || item.terraceType === "4") &&
        typeof item.sourcePlaylistId === "string" &&
        item.sourcePlaylistId !== "" &&
        typeof item.sourcePlaylistName === "string" &&
        typeof item.sourceCoverUrl === "string" &&
        Number.isInteger(item.sortOrder);
      if (!ok) throw new BadRequest(`source ${i} is malformed`);
      return item as unknown as Omit<CompositeSource, "sourceId">;
    });
    // The batch is taken whole or not at all: 2 sources with 9 more make 11 and are refused, while
    // 8 more just fit.
    if (c.sources.length + items.length > MAX_SOURCES) {
      return envelope(BAD_REQUEST_CODE, `最多关联${MAX_SOURCES}个歌单`, null);
    }
    // The new id is written after the item's own fields, so a sourceId sent by the client is
    // overwritten.
    for (const item of items) c.sources.push({ ...item, sourceId: this.nextId++ });
    return envelope(200, "success", null);
  }

  private deleteMaterial(x: Exchange): unknown {
    const id = intParam(x.record, "id");
    // Only uploads are searched, so the built-in pictures and videos cannot be deleted and are
    // answered as not found.
    const i = this.materials.findIndex((m) => m.id === id);
    if (i < 0) return envelope(NOT_FOUND_CODE, "素材不存在", null);
    this.materials.splice(i, 1);
    // A deleted wallpaper must not stay selected. If it was the only choice, the selection is now
    // empty.
    this.selectIds = this.selectIds.filter((s) => s !== id);
    return envelope(200, "success", null);
  }

  private uploadMaterial(x: Exchange): unknown {
    const boundary = boundaryOf(x.record.contentType ?? undefined);
    if (!boundary) throw new BadRequest("the body must be multipart/form-data with a boundary");
    let parts: ReturnType<typeof parseMultipart>;
    try {
      // Parses the raw bytes again, because the record describes the parts without their data.
      parts = parseMultipart(x.raw, boundary);
    } catch (e) {
      // A broken body is the client's mistake, so the parser's error becomes a 400; uncaught it
      // would end as a 500.
      throw new BadRequest(e instanceof Error ? e.message : String(e));
    }
    // A plain text field called "file" does not count, as it has no file name.
    const file = parts.find((p) => p.name === "file" && p.filename !== null);
    if (!file) throw new BadRequest('no "file" part');
    if (file.data.length === 0) return envelope(BAD_REQUEST_CODE, "文件为空", null);
    const id = this.nextId++;
    // The bytes are copied because the parsed part is a view on the whole request body, which
    // would otherwise be kept in memory with it.
    this.materials.push({
      id,
      name: file.filename ?? `material-${id}`,
      contentType: file.contentType ?? "application/octet-stream",
      bytes: Buffer.from(file.data),
    });
    return envelope(200, "success", { id, img: `${x.assetBase}static/material/${id}` });
  }

  private uploadVisualInfo(x: Exchange): unknown {
    const body = jsonObject(x.record);
    if (typeof body.facilityCode !== "string" || body.facilityCode === "") {
      throw new BadRequest('"facilityCode" must be a text');
    }
    if (body.type !== 6) throw new BadRequest('"type" must be 6');
    // NaN equals no id, so a missing or non-numeric selectId is answered as an unknown wallpaper.
    const id = typeof body.selectId === "number" ? body.selectId : Number.NaN;
    const known = [...this.pictures, ...this.videos, ...this.materials].some((w) => w.id === id);
    if (!known) return envelope(NOT_FOUND_CODE, "壁纸不存在", null);
    // A saved choice replaces the former one, so at most one wallpaper is selected.
    this.selectIds = [id];
    return envelope(200, "success", null);
  }
}

// ---- helpers ----

export function envelope(code: number, message: string, data: unknown): Record<string, unknown> {
  // Success follows from the code, so 200 is the one code that reports it and the two cannot
  // disagree.
  return { code, message, success: code === 200, data };
}

/**
 * Null and arrays also have the type "object" in JavaScript, so both are ruled out by hand.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function page<T>(items: readonly T[], offset: number, size: number): T[] {
  // A negative offset would make slice count from the end, so it gives an empty page. An offset
  // past the end is empty as well, and 12 items at offset 10 with size 10 give the last 2.
  if (offset < 0 || size <= 0) return [];
  return items.slice(offset, offset + size);
}

function intParam(r: CloudRequestRecord, key: string): number {
  const v = r.query[key];
  // A minus sign is allowed, but "", "1.5" and " 1" are refused, as is a missing entry.
  if (v === undefined || !/^-?\d+$/.test(v)) throw new BadRequest(`query "${key}" must be an integer`);
  return Number(v);
}

function jsonObject(r: CloudRequestRecord): Record<string, unknown> {
  // A body is parsed only when its content type mentions JSON, so the same text sent as plain text
  // is refused here.
  if (!isObject(r.body)) throw new BadRequest("the body must be a JSON object");
  return r.body;
}

function decodeQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Splits before decoding, so an escaped "&" or "=" inside a value stays part of it. A key
  // without "=" gets an empty text.
  for (const entry of text.split("&")) {
    if (entry === "") continue;
    const eq = entry.indexOf("=");
    const k = eq < 0 ? entry : entry.slice(0, eq);
    const v = eq < 0 ? "" : entry.slice(eq + 1);
    out[safeDecode(k)] = safeDecode(v);
  }
  return out;
}

function safeDecode(s: string): string {
  try {
    // A plus sign means a space in a query. Text with a broken escape, such as a lone "%", is
    // returned unchanged and does not fail the request.
    return decodeURIComponent(s.replace(/\+/g, " "));
  } catch {
    return s;
  }
}

/**
 * Gives each header a single text, joining the ones Node delivers as a list.
 */
function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

/**
 * Describes the body for the record and does not fail on a malformed one: it falls back to the
 * text, and the endpoint that needs the parsed form refuses it later.
 */
function describeBody(raw: Buffer, contentType: string | null): unknown {
  if (raw.length === 0) return undefined;
  const boundary = boundaryOf(contentType ?? undefined);
  if (boundary) {
    try {
      return parseMultipart(raw, boundary).map((p) => ({
        name: p.name,
        filename: p.filename,
        contentType: p.contentType,
        size: p.data.length,
      }));
    } catch {
      // Latin-1 maps each byte to one character, so no byte of a binary body is lost.
      return raw.toString("latin1");
    }
  }
  const text = raw.toString("utf8");
  // Looks for "json" anywhere in the content type, so a charset behind it or a type ending in
  // "+json" also works.
  if (/json/i.test(contentType ?? "")) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** A request's body, or null when it is larger than `limit` bytes (what is over is not kept). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    let over = false;
    req.on("data", (chunk: Buffer) => {
      total += chunk.length;
      // The total only grows, so once it is over the limit no later chunk is kept. Reading goes on
      // to the end all the same, so the 413 can be sent after the client has finished.
      if (total > limit) over = true;
      else chunks.push(chunk);
    });
    req.on("end", () => resolve(over ? null : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
  });
  res.end(text);
}
