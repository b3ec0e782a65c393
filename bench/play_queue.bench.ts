// Speaker queue documents: building the documents and track metadata of 300 tracks, and reading
// back a BrowseQueue reply that holds 300 tracks.

import { xmlEncode } from "../src/data/services/play_control_text";
import { createQueueXml, generatePlayData, PlayItemModel } from "../src/data/services/queue_documents";
import { SpeakerPlayQueue } from "../src/data/services/upnp_play_queue";
import { debugPrint, Logger } from "../src/engine/logger";
import { encodeUtf8, type HttpResponse } from "../src/platform/http";
import { installPlatformServices } from "../src/platform/services";
import { measure, report } from "./helpers";

/**
 * Times both directions of the queue format on the same 300 tracks: from models to documents, then
 * from a speaker's reply back to the queue text. The reply is made with the project's own document
 * builder and served from memory, so no network time enters the figures. The log is emptied before
 * each run of the two judged measurements, and left full for the extra figure between them.
 */
const CONTROL = "http://192.168.1.20:59152/upnp/control/PlayQueue1";
const GOAL_MS = 10;

/**
 * Names with `&`, `<` and Chinese characters, and a JSON string as the image, make the builder do
 * real escaping and multi-byte encoding.
 */
function tracks(n: number): PlayItemModel[] {
  return Array.from({ length: n }, (_, i) =>
    PlayItemModel.fromJson({
      trackId: `song-${i}`,
      trackUrl: `http://music.example.com/stream/${i}.mp3?token=abc&quality=hq`,
      trackName: `晴天 & 雨天 <Live ${i}>`,
      trackImage: JSON.stringify({
        id: String(i),
        name: `晴天 ${i}`,
        artist: "周杰伦",
        coverUrl: `http://img.example.com/cover/${i}.jpg`,
        terraceType: "QQ",
        isVip: "1",
      }),
      trackArtist: "周杰伦",
      trackAlbum: "叶惠美",
      trackDuration: 269_000,
    }),
  );
}

export async function runPlayQueueBenchmarks(): Promise<string[]> {
  const items = tracks(300);
  const lines: string[] = [];

  // Building logs one line per track. The log record is emptied before each run, so the figure is
  // this code's own; the second figure shows the cost once the bounded record is full.
  const build = await measure(50, () => {
    Logger.clear();
    return generatePlayData(items, 17);
  });
  const buildMs = build.wallMs / build.iterations;
  lines.push(
    report(
      "queue documents and metadata of 300 tracks",
      buildMs,
      "ms per list",
      `< ${GOAL_MS} ms`,
      buildMs < GOAL_MS,
    ),
  );
  // Fills the log record on purpose; the next measurement does not clear it, so each logged line
  // meets a full record.
  for (let i = 0; i < 6000; i++) debugPrint("filler");
  const full = await measure(20, () => generatePlayData(items, 17));
  lines.push(
    `  the same with the log record full: ${(full.wallMs / full.iterations).toFixed(3)} ms per list`,
  );

  // A speaker's BrowseQueue reply: the whole queue as one escaped document.
  const queueDocument = createQueueXml(items, 0, 0, 1);
  // The queue document is XML carried as text inside the envelope, so it is escaped once more here
  // and the reader has to undo that.
  const reply = encodeUtf8(
    '<?xml version="1.0" encoding="UTF-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
      '<u:BrowseQueueResponse xmlns:u="urn:schemas-wiimu-com:service:PlayQueue:1">' +
      `<QueueContext>${xmlEncode(queueDocument)}</QueueContext></u:BrowseQueueResponse></s:Body></s:Envelope>`,
  );
  const answer: HttpResponse = { status: 200, headers: [["content-type", "text/xml"]], body: reply };
  // Each request gets the same prepared answer, whatever its URL or body.
  installPlatformServices({ http: { request: async () => answer } });
  const speaker = {
    uuid: "bench",
    baseUrl: "",
    services: { "urn:schemas-wiimu-com:service:PlayQueue:1": CONTROL },
  };
  const queue = new SpeakerPlayQueue(() => speaker);
  // One untimed read first: finding `<Track300>` proves that the escaped document came back as
  // markup right up to its last track.
  const first = await queue.browseQueue("CurrentQueue");
  if (first === null || !first.includes("<Track300>"))
    throw new Error("the BrowseQueue reply did not read back");
  const parse = await measure(50, () => {
    Logger.clear();
    return queue.browseQueue("CurrentQueue");
  });
  // This is wall time per call, covering the request the queue builds as well as the reading of
  // the reply; 500 ms for the 50 calls would give 10 ms and miss the goal, which is strict.
  const parseMs = parse.wallMs / parse.iterations;
  lines.push(
    report(
      `BrowseQueue reply of 300 tracks (${(reply.length / 1024).toFixed(0)} KiB)`,
      parseMs,
      "ms per reply",
      `< ${GOAL_MS} ms`,
      parseMs < GOAL_MS,
    ),
  );
  return lines;
}
