// Test entry point "playerViewsPreview": the player views on one page each, chosen by the page's
// "view" query parameter: "controls" (control rows and the bottom action bar, active, forbidden and
// tinted), "progress" (progress bars, one playing), "marquee", "covers" (record, NetEase disc, radio,
// blurred background), "lyric" (a lyric playing from 0 with a position report every second), and
// "bench" (a playing progress bar and a lyric of 200 lines, with `window.__playerViewsBench` timing
// each frame's script work). Registered only when test entries are on.

import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { LoopMode, PlayMode } from "../data/models/player_state_model";
import { AppBinding, type FrameCallback, setFrameSource } from "../engine/binding";
import { registerEntryPoint } from "../engine/entry_points";
import {
  BlurredCoverBackground,
  FmPlayerControls,
  LyricView,
  MarqueeText,
  NetEaseCloudCoverView,
  netEaseImageHeaders,
  PAUSE_ICON_ASSET,
  PLAY_ICON_ASSET,
  PlayerBottomBar,
  PlayerControls,
  PlayerProgressBar,
  type PlayerProgressBarProps,
  RadioCoverView,
  UniversalCoverView,
} from "../presentation/widgets/player";
import { runContainerPreview } from "./container_preview";
import { previewLrc } from "./preview_lyrics";
import { testEntriesEnabled } from "./test_entries";

const noop = () => {};

/** Records taps as a data attribute of the page, for the browser tests. */
function useTaps(): [string[], (name: string) => () => void] {
  const [taps, setTaps] = useState<string[]>([]);
  // tap(name) returns the handler, so tap("play") goes straight into a prop. The updater form
  // appends to the latest list, so two taps before the next render are both kept.
  return [taps, (name) => () => setTaps((t) => [...t, name])];
}

/**
 * The sections share one tap list, joined with commas in data-taps, so playing and then skipping
 * reads "play,next". The FM row puts "fm-" before its names to stay apart from the other rows. The
 * bottom bar on the dark background has handlers that do nothing, so its taps leave no trace.
 */
function ControlsPreview() {
  const [taps, tap] = useTaps();
  const all = { canPlayPause: true, canPrevious: true, canNext: true, canLoop: true, canList: true };
  // The forbidden row gets these flags with the same working handlers as the active one, so a tap
  // that gets through a disabled button shows up in data-taps.
  const none = { canPlayPause: false, canPrevious: false, canNext: false, canLoop: false, canList: false };
  const handlers = {
    onPlayPause: tap("play"),
    onPrevious: tap("previous"),
    onNext: tap("next"),
    onLoopMode: tap("loop"),
    onList: tap("list"),
  };
  return (
    <div className="preview-controls" data-taps={taps.join(",")}>
      <section className="preview-controls-active" style={{ background: "#ffffff" }}>
        <PlayerControls
          isPlaying={false}
          loopMode={LoopMode.random}
          {...handlers}
          {...all}
          playIconAsset={PLAY_ICON_ASSET}
          pauseIconAsset={PAUSE_ICON_ASSET}
        />
      </section>
      <section className="preview-controls-forbidden" style={{ background: "#ffffff" }}>
        <PlayerControls
          isPlaying
          loopMode={LoopMode.single}
          {...handlers}
          {...none}
          playIconAsset={PLAY_ICON_ASSET}
          pauseIconAsset={PAUSE_ICON_ASSET}
        />
      </section>
      <section className="preview-controls-netease" style={{ background: "#3a2a2a" }}>
        <PlayerControls
          isPlaying
          loopMode={LoopMode.list}
          {...handlers}
          {...all}
          iconColor={0xffffffff}
          playIconAsset={PLAY_ICON_ASSET}
          pauseIconAsset={PAUSE_ICON_ASSET}
        />
        <PlayerBottomBar
          isCollected={false}
          playMode={PlayMode.wifi}
          onLike={noop}
          onAdd={noop}
          onLeadingAction={noop}
          canLike
          canAdd
          canUseLeadingAction
          iconColor={0xffffffff}
          lyricsIconColor={0xffffffff}
        />
      </section>
      <section className="preview-fm" style={{ background: "#17171a", padding: "8px 0" }}>
        <FmPlayerControls
          isPlaying={false}
          onPlayPause={tap("fm-play")}
          onPrevious={tap("fm-previous")}
          onNext={tap("fm-next")}
          canPlayPause
          canPrevious={false}
          canNext={false}
        />
      </section>
      <section className="preview-bottom-wifi" style={{ background: "#ffffff" }}>
        <PlayerBottomBar
          isCollected={false}
          playMode={PlayMode.wifi}
          onLike={(v) => tap(`like-${v}`)()}
          onAdd={tap("add")}
          onLeadingAction={tap("volume")}
          canLike
          canAdd={false}
          canUseLeadingAction
          lyricsIconColor={0xff888888}
        />
      </section>
      <section className="preview-bottom-bluetooth" style={{ background: "#ffffff" }}>
        <PlayerBottomBar
          isCollected
          playMode={PlayMode.bluetooth}
          onLike={(v) => tap(`like-${v}`)()}
          onAdd={tap("add")}
          onLeadingAction={tap("lyrics")}
          canLike
          canAdd
          canUseLeadingAction={false}
          lyricsIconColor={0xff888888}
        />
      </section>
    </div>
  );
}

/**
 * Shared by the progress page and the benchmark, so that the bar being timed has the same geometry
 * as the one being looked at.
 */
const barLook = {
  trackHeight: 2,
  thumbRadius: 7,
  thumbStrokeWidth: 1,
  insets: { left: 10, right: 10 },
  labelInsets: { left: 8, right: 8 },
} as const;

/**
 * Shows three bars built from one set of props. No timer moves the position here: it stays at
 * 30,000 ms until a seek, so what moves on the playing bar between seeks comes from the bar
 * itself.
 */
function ProgressPreview() {
  const [seeks, setSeeks] = useState<number[]>([]);
  const [position, setPosition] = useState(30_000);
  const [playing, setPlaying] = useState(true);
  // Plays the host's part: the seek is recorded for the tests and its position is handed back at
  // once. The NetEase bar uses the same handler but has a fixed position, so a seek on it is
  // recorded and moves the first bar.
  const seek = (ms: number) => {
    setSeeks((s) => [...s, ms]);
    setPosition(ms);
  };
  // The other two bars spread these props and override some, so a change here reaches them as
  // well. The disabled one has a duration of 3,723,000 ms, which is 1 h 2 min 3 s, and so covers
  // times of an hour and more; its position of 62,000 ms is 1 min 2 s.
  const normal: PlayerProgressBarProps = {
    ...barLook,
    positionMs: position,
    durationMs: 200_000,
    activeColor: 0xff111111,
    inactiveColor: 0xff888888,
    onSeek: seek,
    enabled: true,
    isPlaying: playing,
    labelColor: 0x99000000,
    trackRadius: 2,
  };
  return (
    <div className="preview-progress" data-seeks={seeks.join(",")} style={{ background: "#ffffff" }}>
      <section className="preview-progress-normal" style={{ padding: "12px 0" }}>
        <PlayerProgressBar {...normal} />
      </section>
      <button type="button" className="preview-toggle-play" onClick={() => setPlaying((p) => !p)}>
        {playing ? "Pause" : "Play"}
      </button>
      <section className="preview-progress-disabled" style={{ padding: "12px 0" }}>
        <PlayerProgressBar
          {...normal}
          positionMs={62_000}
          durationMs={3_723_000}
          isPlaying={false}
          enabled={false}
          activeColor={0xffbbbbbb}
        />
      </section>
      <section className="preview-progress-netease" style={{ padding: "12px 0", background: "#2a1a1a" }}>
        <PlayerProgressBar
          {...normal}
          positionMs={120_000}
          isPlaying={false}
          activeColor={0xffffffff}
          inactiveColor={0x40ffffff}
          labelColor={0x99ffffff}
          trackRadius={5}
        />
      </section>
    </div>
  );
}

/**
 * Both boxes are 200 px wide with the same style, speed, gap and alignment, so the length of the
 * text alone accounts for a difference between them.
 */
function MarqueePreview() {
  const style = { fontSize: 18, fontWeight: 700, color: 0xff000000 } as const;
  return (
    <div className="preview-marquee" style={{ background: "#ffffff", padding: 12 }}>
      <div className="preview-marquee-long" style={{ width: 200, border: "1px dashed #ccc" }}>
        <MarqueeText
          text="客厅音箱 · Living room speaker with a long name"
          style={style}
          velocity={40}
          gap={24}
          textAlign="center"
        />
      </div>
      <div className="preview-marquee-short" style={{ width: 200, marginTop: 12, border: "1px dashed #ccc" }}>
        <MarqueeText text="客厅音箱" style={style} velocity={40} gap={24} textAlign="center" />
      </div>
    </div>
  );
}

/**
 * One play switch drives both the record and the NetEase disc; the radio cover takes no playing
 * state. Cover addresses are built from the page's origin, so the pictures come from the server
 * that serves the page.
 */
function CoversPreview({ origin }: { origin: string }) {
  const [playing, setPlaying] = useState(true);
  const [taps, tap] = useTaps();
  return (
    <div className="preview-covers" data-taps={taps.join(",")}>
      <section className="preview-universal" style={{ background: "#ffffff", padding: "30px 30px" }}>
        <div style={{ width: 330, height: 330 }}>
          <UniversalCoverView
            coverUrl={`${origin}/host-assets/cover-0.svg`}
            isPlaying={playing}
            onTap={tap("cover")}
          />
        </div>
      </section>
      <button type="button" className="preview-toggle-play" onClick={() => setPlaying((p) => !p)}>
        {playing ? "Pause" : "Play"}
      </button>
      <section
        className="preview-netease"
        style={{
          position: "relative",
          height: 360,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div style={{ position: "absolute", inset: 0 }}>
          <BlurredCoverBackground
            imageUrl={`${origin}/host-assets/cover-1.svg`}
            backgroundColor={0xff000000}
            placeholderColor={0xff000000}
            sigmaX={28}
            sigmaY={28}
            scale={1}
            fit="cover"
            alignment="center"
            httpHeaders={netEaseImageHeaders}
            clipBehavior="hardEdge"
          />
        </div>
        <div style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.314)" }} />
        <NetEaseCloudCoverView
          coverUrl={`${origin}/host-assets/cover-1.svg`}
          isPlaying={playing}
          onNext={tap("next")}
          onPrevious={tap("previous")}
          onTap={tap("netease")}
        />
      </section>
      <section className="preview-radio" style={{ background: "#17171a", width: 300, padding: "10px 0" }}>
        <RadioCoverView coverUrl={`${origin}/host-assets/cover-2.svg`} onTap={tap("radio")} />
      </section>
      <section className="preview-lyric-backdrop" style={{ height: 200 }}>
        <BlurredCoverBackground
          imageUrl={`${origin}/host-assets/cover-0.svg`}
          backgroundColor={0xfff2f1f6}
          placeholderColor={0xfff2f1f6}
          sigmaX={28}
          sigmaY={28}
          scale={1}
          fit="cover"
          alignment="center"
          overlayGradient={{ colors: [0xd1ffffff, 0x61ffffff, 0xd1ffffff], stops: [0, 0.5, 1] }}
          maskGradient={{
            colors: [0x00ffffff, 0xffffffff, 0xffffffff, 0x00ffffff],
            stops: [0, 0.26, 0.74, 1],
          }}
          clipBehavior="hardEdge"
        />
      </section>
    </div>
  );
}

/**
 * Used by the lyric page and the benchmark alike, so both lay out lines of the same two sizes.
 */
const lyricStyles = {
  normalStyle: { fontSize: 16, color: 0x8c000000 },
  currentStyle: { fontSize: 20, fontWeight: 700, color: 0xff000000 },
} as const;

/** A host that plays from `startMs` and reports the position every second. */
function usePlayingPosition(startMs: number, playing: boolean): number {
  const [position, setPosition] = useState(startMs);
  // Lets the effect below read the current position without depending on it. As a dependency, the
  // position would tear down the interval and start it again at each report.
  const latest = useRef(position);
  latest.current = position;
  useEffect(() => {
    if (!playing) return;
    // The moment at which position 0 would have played. Starting from 8,000 ms when the clock
    // reads 20,000 gives 12,000; one second later 21,000 - 12,000 reports 9,000. Reading the clock
    // instead of adding 1,000 per tick keeps late timers from adding up to an error.
    const began = performance.now() - latest.current;
    const id = setInterval(() => setPosition(Math.round(performance.now() - began)), 1000);
    // Runs on pause and on unmount. While paused, the position stays at the last report, and
    // playing again counts on from there.
    return () => clearInterval(id);
  }, [playing]);
  return position;
}

/**
 * Seeks and touch changes are only recorded in data attributes. A seek does not change the
 * position, which goes on by its own clock, so the lyric view keeps getting reports that ignore
 * it. The second view holds a single line timed at 1 s and stays at position 0, before that line
 * begins.
 */
function LyricPreview() {
  const [playing, setPlaying] = useState(true);
  const [seeks, setSeeks] = useState<number[]>([]);
  const [touches, setTouches] = useState<boolean[]>([]);
  const position = usePlayingPosition(8_000, playing);
  return (
    <div
      className="preview-lyric"
      data-seeks={seeks.join(",")}
      data-touches={touches.join(",")}
      style={{ background: "#ffffff" }}
    >
      <button type="button" className="preview-toggle-play" onClick={() => setPlaying((p) => !p)}>
        {playing ? "Pause" : "Play"}
      </button>
      <div className="preview-lyric-area" style={{ height: 400, position: "relative" }}>
        <LyricView
          lyricText={previewLrc(40, 2000)}
          positionMs={position}
          isPlaying={playing}
          {...lyricStyles}
          lineSpacing={20}
          textAlign="center"
          horizontalInset={30}
          onSeek={(ms) => setSeeks((s) => [...s, ms])}
          onTouchStateChanged={(t) => setTouches((s) => [...s, t])}
        />
      </div>
      <div className="preview-lyric-empty" style={{ height: 120, position: "relative" }}>
        <LyricView
          lyricText="[00:01.00]纯音乐，请欣赏"
          positionMs={0}
          isPlaying
          {...lyricStyles}
          lineSpacing={20}
          textAlign="center"
          horizontalInset={30}
          onSeek={noop}
          onTouchStateChanged={noop}
        />
      </div>
    </div>
  );
}

/**
 * Frames for the benchmark: each real animation frame runs the engine's frame callbacks inside one
 * synchronous React commit and times it. `run(frames)` resolves with the script time of each frame.
 */
function installBenchFrames(onPush: (frame: number) => void) {
  // Callbacks waiting for the next frame, by id. The variable is replaced at each pump, so request
  // and cancel must read it afresh and not keep a reference to the map.
  let queue = new Map<number, FrameCallback>();
  let next = 1;
  // Follows the contract of requestAnimationFrame: a callback runs once and its id can cancel it
  // while it waits. Nothing runs from here; the callbacks wait until pump is called by the idle
  // loop or by a measured run.
  setFrameSource({
    request(cb) {
      const id = next++;
      queue.set(id, cb);
      return id;
    },
    // An id that has already run, or was never given out, deletes nothing.
    cancel(id) {
      queue.delete(id);
    },
  });
  const pump = () => {
    const callbacks = queue;
    // The new map is in place before the callbacks run, so one that asks for its next frame lands
    // in the next round. Iterating over the live map would also visit entries added on the way,
    // and an animation that keeps asking would never let the loop end.
    queue = new Map();
    // One time for the whole frame, so that animations running side by side are at the same
    // moment.
    const now = performance.now();
    for (const cb of callbacks.values()) cb(now);
  };
  // Between measured runs the engine's frames still come, one per animation frame.
  let measuring = false;
  // Keeps asking for animation frames during a measurement too, but leaves the queue alone then;
  // otherwise callbacks would run here, outside the timed part. flushSync commits the state
  // changes of the callbacks before it returns.
  const idle = () => {
    if (!measuring) flushSync(pump);
    requestAnimationFrame(idle);
  };
  requestAnimationFrame(idle);
  return {
    // Measures one animation frame after another and resolves with one time in ms for each. The
    // count is checked after a frame has run, so even run(0) gives one time.
    run(frames: number): Promise<number[]> {
      // Set before the first frame is requested, so the idle loop stops taking callbacks at once.
      measuring = true;
      const times: number[] = [];
      return new Promise((resolve) => {
        const frame = () => {
          const t0 = performance.now();
          // Rendering and commit must finish inside this call, or React could do them later and
          // the time would miss them. The position report comes before the pump in the same flush,
          // so both belong to one frame. times.length counts finished frames, so the report falls
          // at 59 and 119, in the 60th and 120th frame.
          flushSync(() => {
            // A position report once a second, as a host sends them, is part of the frame it lands in.
            if (times.length % 60 === 59) onPush(times.length);
            pump();
          });
          // The browser paints after the callback has returned, so the time covers script work and
          // not painting.
          times.push(performance.now() - t0);
          if (times.length < frames) requestAnimationFrame(frame);
          else {
            // Cleared before the promise resolves, so the idle loop takes over again at its next
            // frame and the page keeps moving.
            measuring = false;
            resolve(times);
          }
        };
        requestAnimationFrame(frame);
      });
    },
  };
}

declare global {
  interface Window {
    /**
     * Optional, because it is set only when the page is opened with the view "bench".
     */
    __playerViewsBench?: { run(frames: number): Promise<number[]> };
  }
}

/**
 * Links the frame loop, which is installed before the page is mounted, to the state of the mounted
 * page. It is null before the mount and after the unmount, and a report is then dropped.
 */
let benchPush: ((frame: number) => void) | null = null;

/**
 * The bar and the lyric take the same position, so one report makes both update in the same frame,
 * which is the costliest case the benchmark times.
 */
function BenchPreview() {
  const [position, setPosition] = useState(20_000);
  useEffect(() => {
    // Puts the start 20 s back, to match the initial position: mounted at clock time 5,000 it is
    // -15,000, and a push at 6,000 gives 21,000.
    const began = performance.now() - 20_000;
    // Takes the position from the clock and not from the frame number, so slow frames do not make
    // playback lag behind.
    benchPush = () => setPosition(Math.round(performance.now() - began));
    return () => {
      benchPush = null;
    };
  }, []);
  return (
    <div className="preview-bench player-bench-ready" style={{ background: "#ffffff" }}>
      <PlayerProgressBar
        {...barLook}
        positionMs={position}
        durationMs={600_000}
        activeColor={0xff111111}
        inactiveColor={0xff888888}
        onSeek={noop}
        enabled
        isPlaying
        trackRadius={2}
      />
      <div style={{ height: 500, position: "relative" }}>
        <LyricView
          lyricText={previewLrc(200, 1500)}
          positionMs={position}
          isPlaying
          {...lyricStyles}
          lineSpacing={20}
          textAlign="center"
          horizontalInset={30}
          onSeek={noop}
          onTouchStateChanged={noop}
        />
      </div>
    </div>
  );
}

/**
 * Mounts only the chosen view, so the timers and animations of the others do not run beside it. A
 * name it does not know shows the controls, as does a missing parameter.
 */
export function PlayerViewsPreviewPage(props: { view: string; origin: string }) {
  const page = (() => {
    switch (props.view) {
      case "progress":
        return <ProgressPreview />;
      case "marquee":
        return <MarqueePreview />;
      case "covers":
        return <CoversPreview origin={props.origin} />;
      case "lyric":
        return <LyricPreview />;
      case "bench":
        return <BenchPreview />;
      default:
        return <ControlsPreview />;
    }
  })();
  return (
    <div className="app-page player-views-preview" style={{ height: "100%", overflowY: "auto" }}>
      {page}
    </div>
  );
}

export function playerViewsPreview(): void {
  // Without a page there is no location to read, so the query is empty and the view becomes
  // "controls"; the origin below falls back to a loopback address.
  const query =
    typeof location === "undefined" ? new URLSearchParams() : new URLSearchParams(location.search);
  const view = query.get("view") ?? "controls";
  const origin = typeof location === "undefined" ? "http://127.0.0.1" : location.origin;
  // Must come before the container starts: the frames that the first mount asks for then already
  // go to the benchmark's source.
  if (view === "bench" && typeof window !== "undefined") {
    // The arrow function looks benchPush up at each call. Passing the variable itself would hand
    // over the null it holds now, before the page is mounted.
    window.__playerViewsBench = installBenchFrames((frame) => benchPush?.(frame));
    // The binding asks for its frames through the same source.
    AppBinding.instance.scheduleFrame();
  }
  runContainerPreview(() => <PlayerViewsPreviewPage view={view} origin={origin} />);
}

// Runs on import, which the entry registry does for this effect alone. With test entries off, the
// name stays unknown and looking it up finds nothing.
if (testEntriesEnabled()) registerEntryPoint("playerViewsPreview", playerViewsPreview);
