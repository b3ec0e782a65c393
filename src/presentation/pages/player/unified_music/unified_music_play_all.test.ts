// Play All against a host that answers "onPlayAllTap" late: whatever loads, refreshes or second Play
// Alls happen while it answers, its play queue must end up with each song of the list once, in order.

import { FakeHost } from "../../../../../test/fake_host";
import { UNIFIED_MUSIC_CHANNEL } from "../../../../channels/unified_music_method_channel";
import { HomeMusicSimpleResponse } from "../../../../data/models/recommend_model";
import {
  UnifiedMusicPageArgs,
  UnifiedMusicPageType,
  UnifiedMusicPlatform,
} from "../../../../data/models/unified_music_models";
import { AuthApi } from "../../../../data/services/auth_api";
import { delay } from "../../../../engine/clock";
import { FakeClock } from "../../../../engine/fake_clock";
import { mountViewState, unmountViewState } from "../../../../engine/views/view_state";
import { UnifiedMusicProvider } from "../../../providers/unified_music_provider";
import { _UnifiedMusicPageState } from "./unified_music_page_state";

const { all, qq } = UnifiedMusicPlatform;
const KEYS: Record<number, string> = { 1: "qq", 3: "wyy", 4: "kg" };

/** What one liked-songs request of a platform's page answers instead of its songs. */
type PageScript = "fail" | "same as page 1" | { hold: Promise<void> };

/** Liked songs from memory, `counts` per platform code; `script` changes the answer of single pages. */
class ScriptedCloud extends AuthApi {
  counts: Record<number, number> = { 1: 0, 3: 0, 4: 0 };
  readonly script = new Map<string, PageScript>();
  readonly requests: string[] = [];

  override async getMyLikeSongs(wirePage: number, size: number, terraceType: number): Promise<unknown> {
    const page = terraceType === 3 ? wirePage / size + 1 : wirePage + 1;
    const key = `${KEYS[terraceType]}:${page}`;
    this.requests.push(key);
    const script = this.script.get(key);
    if (typeof script === "object") await script.hold;
    if (script === "fail") throw new Error(`page ${key} failed`);
    const from = script === "same as page 1" ? 0 : (page - 1) * size;
    const to = Math.min(this.counts[terraceType] ?? 0, from + size);
    const songlist = [];
    for (let i = from; i < to; i++)
      songlist.push({ musicId: `${KEYS[terraceType]}-${i + 1}`, songName: `Song ${i + 1}`, playUrl: "u" });
    return { code: 200, data: { songlist } };
  }

  override async getHomeMusicSimple(): Promise<HomeMusicSimpleResponse> {
    return HomeMusicSimpleResponse.fromJson({ code: 200, data: [] });
  }
}

let clock: FakeClock;
let host: FakeHost;
let cloud: ScriptedCloud;
let state: _UnifiedMusicPageState;
/** The host's play queue: song ids, as "onPlayAllTap" set it and the appends grew it. */
let queue: string[];
/** How long the host takes to answer each "onPlayAllTap", in order (the last one for the rest). */
let answerAfterMs: number[];
/** How long the host takes to answer each "appendSongsToCurrentQueue" (it appends at once). */
let appendAnswerAfterMs: number;

const idsOf = (args: unknown) => ((args as { songs?: { id: string }[] }).songs ?? []).map((s) => s.id);
const songIds = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}-${i + 1}`);

beforeEach(async () => {
  clock = new FakeClock();
  host = new FakeHost();
  cloud = new ScriptedCloud();
  queue = [];
  answerAfterMs = [0];
  appendAnswerAfterMs = 0;
  let playAlls = 0;
  host
    .handle(UNIFIED_MUSIC_CHANNEL, "onPlayAllTap", async (args) => {
      // The host plays the new list at once and answers when it is ready.
      queue = idsOf(args);
      await delay(answerAfterMs[Math.min(playAlls++, answerAfterMs.length - 1)] ?? 0, clock);
      return null;
    })
    .handle(UNIFIED_MUSIC_CHANNEL, "appendSongsToCurrentQueue", async (args) => {
      queue.push(...idsOf(args));
      await delay(appendAnswerAfterMs, clock);
      return null;
    })
    .handle(UNIFIED_MUSIC_CHANNEL, "getCurrentPlayingSongId", () => null)
    .handle(UNIFIED_MUSIC_CHANNEL, "pageClosed", () => null);
  host.acceptAll("com.vesk.network/networkHost");
  host.boot({ clock });
});

afterEach(() => {
  if (state?.mounted) unmountViewState(state);
});

async function open(): Promise<UnifiedMusicProvider> {
  state = mountViewState(new _UnifiedMusicPageState(), {
    args: UnifiedMusicPageArgs.create({ pageType: UnifiedMusicPageType.myLike }),
    createProvider: () => new UnifiedMusicProvider(cloud),
  });
  await runUntil(() => !state._provider.isLoading, "the first pages");
  return state._provider;
}

/** Lets the host link and the cloud answer, moving fake time by 10 ms steps, until `done`. */
async function runUntil(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 3000; i++) {
    await host.settle(4);
    if (done()) return;
    await clock.advance(10);
  }
  throw new Error(`still waiting for ${what}`);
}

/** Taps Play All and runs fake time until the tap has been answered and its background append ended. */
async function playAllToTheEnd(tap: Promise<void>): Promise<void> {
  let answered = false;
  void tap.then(() => {
    answered = true;
  });
  const p = state._provider;
  await runUntil(() => answered && !p.isPrefetching && !p.appendProgress.active, "the background append");
}

describe("Play All while the host answers late", () => {
  it.each([500, 1500])(
    "a second Play All while the first one's append runs ends it (host answering after %i ms)",
    async (ms) => {
      cloud.counts[1] = 180;
      const provider = await open();
      answerAfterMs = [0, ms];
      const first = state._handlePlayAllTap();
      await runUntil(() => queue.length > 30 && provider.isPrefetching, "the first append");
      await playAllToTheEnd(Promise.all([first, state._handlePlayAllTap()]).then(() => undefined));
      expect(queue).toEqual(songIds("qq", 180));
    },
  );

  // An append of the ended run that the host answered late was counted among the new run's batches.
  it("a batch the host accepts after a second Play All ended its append is not counted for the new one", async () => {
    cloud.counts[1] = 90;
    const provider = await open();
    appendAnswerAfterMs = 2000;
    const first = state._handlePlayAllTap();
    await runUntil(() => queue.length === 60, "the first append's page 2");
    await playAllToTheEnd(Promise.all([first, state._handlePlayAllTap()]).then(() => undefined));
    expect(queue).toEqual(songIds("qq", 90));
    expect(provider.appendProgress).toMatchObject({ appended: 1, retries: 0, failed: 0 });
    expect(provider.prefetchFooterText).toBe("已完成全量拉取 · 共90首");
  });

  it("of two quick Play Alls, the first one answered last starts no append over the second's", async () => {
    cloud.counts[1] = 180;
    await open();
    answerAfterMs = [1000, 0];
    await playAllToTheEnd(
      Promise.all([state._handlePlayAllTap(), state._handlePlayAllTap()]).then(() => undefined),
    );
    expect(queue).toEqual(songIds("qq", 180));
  });

  // The page read the selected tab only when the host answered: a switch to All during the wait
  // appended the other platforms' further pages onto a queue of QQ Music songs.
  it("Play All on a platform tab starts no append when the All tab is selected while the host answers", async () => {
    cloud.counts[1] = 30;
    cloud.counts[4] = 60;
    const provider = await open();
    provider.selectPlatform(qq);
    answerAfterMs = [1000];
    const tap = state._handlePlayAllTap();
    await runUntil(() => queue.length === 30, "the host's play all");
    provider.selectPlatform(all);
    await playAllToTheEnd(tap);
    expect(queue).toEqual(songIds("qq", 30));
    expect(cloud.requests.filter((r) => r.endsWith(":2"))).toEqual([]);
  });

  it.each<[string, PageScript | null]>([
    ["an empty page", null],
    ["a failure", "fail"],
    ["a page with nothing new", "same as page 1"],
  ])(
    "a page committed while the host answers is appended from the fetched pages, though %s then ends the platform",
    async (_how, page3) => {
      cloud.counts[1] = 60;
      if (page3) cloud.script.set("qq:3", page3);
      const provider = await open();
      answerAfterMs = [1000];
      const tap = state._handlePlayAllTap();
      await runUntil(() => queue.length === 30, "the host's play all");
      // The All tab's section asks for more twice while the host is still answering.
      await provider.loadMoreForPlatform(qq);
      await provider.loadMoreForPlatform(qq);
      expect(provider.tabStateOf(qq).hasMore).toBe(false);
      await playAllToTheEnd(tap);
      expect(queue).toEqual(songIds("qq", 60));
    },
  );

  it.each([
    [
      "a refresh of that platform",
      async (p: UnifiedMusicProvider) => {
        p.selectPlatform(qq);
        const refresh = p.refreshCurrentPlatform();
        p.selectPlatform(all);
        return refresh;
      },
    ],
    ["a refresh of all platforms", (p: UnifiedMusicProvider) => p.refreshAllPlatforms()],
  ])("%s while its first page is out does not append page 1 again", async (_n, refresh) => {
    cloud.counts[1] = 30;
    const provider = await open();
    answerAfterMs = [1000];
    let release = () => {};
    cloud.script.set("qq:1", { hold: new Promise<void>((r) => (release = r)) });
    const tap = state._handlePlayAllTap();
    await runUntil(() => queue.length === 30, "the host's play all");
    const refreshed = refresh(provider);
    let answered = false;
    void tap.then(() => {
      answered = true;
    });
    await runUntil(() => answered && provider.appendProgress.active, "the background append's start");
    release();
    await refreshed;
    await playAllToTheEnd(tap);
    expect(queue).toEqual(songIds("qq", 30));
    expect(provider.songsOf(qq)).toHaveLength(30);
  });
});
