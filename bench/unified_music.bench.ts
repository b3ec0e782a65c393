// Unified music provider: committing one 500-song NetEase Cloud Music page (load more, from the
// reply's song maps to the tab state and the All list) while 3,000 songs are loaded.

import { HomeMusicSimpleResponse } from "../src/data/models/recommend_model";
import {
  UnifiedMusicPageArgs,
  UnifiedMusicPageType,
  UnifiedMusicPlatform,
} from "../src/data/models/unified_music_models";
import { AuthApi } from "../src/data/services/auth_api";
import { UnifiedMusicProvider } from "../src/presentation/providers/unified_music_provider";
import { report } from "./helpers";

const GOAL_MS = 5;
const PAGE = 500;
const LOADED = 3000;
const RUNS = 40;

/**
 * Numbers the songs from `offset`, so pages that start at different offsets share no id: offset
 * 500 with count 2 gives wyy-500 and wyy-501.
 */
function songMaps(offset: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const n = offset + i;
    return {
      musicId: `wyy-${n}`,
      songName: `晴天 ${n}`,
      singerName: "周杰伦",
      photoUrl: `http://img.example.com/cover/${n}.jpg`,
      playUrl: `http://music.example.com/stream/${n}.mp3`,
      typeName: "网易云音乐",
      createTime: "2024-01-01 08:00:00",
      isCollected: true,
      isVip: false,
    };
  });
}

/** The cloud answers from memory: NetEase pages by offset, the other platforms hold nothing. */
class MemoryApi extends AuthApi {
  /**
   * Reply bodies by requested offset, kept across all runs because they share one api. The first
   * run builds each body, its timed page included; later runs time the commit without that cost,
   * so the median is hardly touched.
   */
  private readonly pages = new Map<number, unknown>();

  override async getMyLikeSongs(page: number, pageSize: number, terraceType: number): Promise<unknown> {
    // For platform 3 the `page` argument is a song offset, and it goes to songMaps as such. The
    // total of 100,000 stays far above the 3,500 songs a run loads.
    if (terraceType !== 3) return { code: 200, data: { songlist: [] } };
    let body = this.pages.get(page);
    if (!body) {
      body = { code: 200, data: { diss_id: "like", songTotal: 100_000, songlist: songMaps(page, pageSize) } };
      this.pages.set(page, body);
    }
    return body;
  }

  override async getHomeMusicSimple(): Promise<HomeMusicSimpleResponse> {
    return HomeMusicSimpleResponse.fromJson({ code: 200, data: [] });
  }
}

export async function runUnifiedMusicBenchmarks(): Promise<string[]> {
  const api = new MemoryApi();
  const netease = UnifiedMusicPlatform.netease;
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const provider = new UnifiedMusicProvider(api);
    provider.addListener(() => undefined);
    await provider.initialize(UnifiedMusicPageArgs.create({ pageType: UnifiedMusicPageType.myLike }));
    // Filling up to 3,000 songs is not timed; just the one load after it is.
    while (provider.songsOf(netease).length < LOADED) await provider.loadMoreForPlatform(netease);
    const t0 = performance.now();
    await provider.loadMoreForPlatform(netease);
    times.push(performance.now() - t0);
    // The check is exact: 3,000 songs before and 500 more must give 3,500, so a short, repeated or
    // oversized page stops the benchmark.
    if (provider.songsOf(netease).length !== LOADED + PAGE) throw new Error("the page was not committed");
    provider.dispose();
  }
  times.sort((a, b) => a - b);
  // With 40 sorted times this takes index 20, the upper of the two middle values, not their
  // average.
  const median = times[Math.floor(times.length / 2)];
  return [
    report(
      `commit a ${PAGE}-song page with ${LOADED} songs loaded (median of ${RUNS})`,
      median,
      "ms",
      `< ${GOAL_MS} ms`,
      median < GOAL_MS,
    ),
  ];
}
