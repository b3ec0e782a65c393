// Test entry point "toolkitMediaPreview": one page of the media pieces of the views toolkit (network
// pictures through the host's image proxy, with request headers and an error picture; the dominant
// colour of a picture; a looping, muted video made in the page itself; a 16:9 crop view over a picture
// drawn in the page, whose "Crop" button shows the cropped picture). Registered only when test entries
// are on.

import { useEffect, useState } from "react";
import { cssColor } from "../core/theme/app_theme";
import {
  CropController,
  type CropResult,
  CropView,
  DEFAULT_DOMINANT_COLOR,
  MemoryImage,
  NetworkImage,
  useDominantColor,
  VideoPlayerView,
} from "../core/widgets";
import { registerEntryPoint } from "../engine/entry_points";
import { debugPrint, describeError } from "../engine/logger";
import { runApp } from "../engine/view_root";
import { platform } from "../platform/services";
import type { VideoPlayerController } from "../platform/video";
import { testEntriesEnabled } from "./test_entries";

/** Headers sent with the preview's pictures, as the covers of a music platform send them. */
export const PREVIEW_IMAGE_HEADERS = {
  Referer: "https://music.example.test/",
  "User-Agent": "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15",
};

const sectionStyle = { display: "flex", gap: 12, alignItems: "center", padding: 12 } as const;
const grey = <div style={{ width: "100%", height: "100%", background: "#ddd" }} />;
const broken = (
  <div
    className="preview-broken"
    style={{ width: "100%", height: "100%", background: "#555", color: "#fff" }}
  >
    ✕
  </div>
);

/**
 * Takes its colours from `useDominantColor` and writes them out as hex `data-` attributes beside
 * the swatches, so a result can be read from the markup without sampling pixels.
 */
function ImagesSection({ origin }: { origin: string }) {
  const cover = `${origin}/host-assets/cover-0.svg`;
  const color = useDominantColor(cover);
  // A path meant to have no picture behind it. The resulting colour is rendered next to
  // `DEFAULT_DOMINANT_COLOR` in the same hex form, so the two can be compared directly.
  const missing = useDominantColor(`${origin}/no-pictures-here.png`);
  return (
    <section className="preview-images" style={sectionStyle}>
      <NetworkImage
        className="preview-net-ok"
        url={cover}
        headers={PREVIEW_IMAGE_HEADERS}
        placeholder={grey}
        errorWidget={broken}
        width={96}
        height={96}
        borderRadius={8}
      />
      <NetworkImage
        className="preview-net-circle"
        url={`${origin}/host-assets/cover-1.svg`}
        placeholder={grey}
        errorWidget={broken}
        circle
        width={64}
        height={64}
      />
      <NetworkImage
        className="preview-net-error"
        url={`${origin}/no-pictures-here.png`}
        headers={PREVIEW_IMAGE_HEADERS}
        placeholder={grey}
        errorWidget={broken}
        width={64}
        height={64}
      />
      <div
        className="preview-dominant"
        data-color={color.toString(16)}
        style={{ width: 48, height: 48, borderRadius: 24, background: cssColor(color) }}
      />
      <div
        className="preview-dominant-missing"
        data-color={missing.toString(16)}
        data-default={DEFAULT_DOMINANT_COLOR.toString(16)}
        style={{ width: 48, height: 48, borderRadius: 24, background: cssColor(missing) }}
      />
    </section>
  );
}

/** Records a short video of a canvas changing colour; a Blob URL of WebM, or null where that cannot be done. */
async function recordTinyVideo(): Promise<string | null> {
  // `typeof` is needed because naming an undeclared global directly would throw a ReferenceError
  // instead of letting this return null.
  if (typeof MediaRecorder === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = 64;
  canvas.height = 36;
  const context = canvas.getContext("2d");
  if (!context) return null;
  let frame = 0;
  const paint = () => {
    // The hue moves 24 degrees a frame and wraps after 15 frames: frame 14 gives 336, frame 15
    // gives 360 % 360 = 0.
    context.fillStyle = `hsl(${(frame * 24) % 360}, 80%, 50%)`;
    context.fillRect(0, 0, 64, 36);
    frame++;
  };
  // Paints once before the capture starts, so the stream has a coloured picture from the beginning
  // rather than a blank canvas.
  paint();
  // The 30 is an upper limit on the frame rate. A canvas stream gets a new frame only when the
  // canvas has been painted, which is why the interval below has to keep running while recording.
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: "video/webm" });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The handler is attached before `stop()` is called, so the event cannot be missed. The recorder
  // delivers its last data before it fires `stop`, so once this promise resolves `chunks` is
  // complete.
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  // One paint every 33 ms is about 30 a second, so the 700 ms recording holds roughly 20 colour
  // changes.
  const painter = setInterval(paint, 33);
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, 700));
  recorder.stop();
  await stopped;
  clearInterval(painter);
  return URL.createObjectURL(new Blob(chunks, { type: "video/webm" }));
}

/**
 * Runs two independent players from one mount effect: one on an address with no video, kept only
 * for its outcome text, and one on the recorded clip, which is shown. The controller's state
 * reaches the page through the `data-` attributes, read afresh at each render.
 */
function VideoSection() {
  const [player, setPlayer] = useState<VideoPlayerController | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [badOutcome, setBadOutcome] = useState("");
  // The controller changes in place, so React sees no new state when it starts playing or changes
  // volume. Bumping this unused number from the listener forces the render that reads its getters
  // again.
  const [, setVersion] = useState(0);
  useEffect(() => {
    if (!player) return;
    const changed = () => setVersion((v) => v + 1);
    player.addListener(changed);
    return () => player.removeListener(changed);
  }, [player]);
  useEffect(() => {
    let made: VideoPlayerController | null = null;
    let gone = false;
    // Opening is expected to fail, and the error text becomes `badOutcome`; "opened" would show
    // that it did not. The player is disposed either way.
    const bad = platform().videoPlayer.create(`${location.origin}/no-such-video.webm`);
    bad
      .initialize()
      .then(
        () => setBadOutcome("opened"),
        (e: unknown) => setBadOutcome(describeError(e)),
      )
      .finally(() => void bad.dispose());
    void (async () => {
      const url = await recordTinyVideo();
      // Recording takes most of a second, so the component may be unmounted by now. Stopping
      // before `create` leaves no controller behind that the cleanup has already missed. A null
      // URL also ends here, with no player and no failure text.
      if (gone || url === null) return;
      made = platform().videoPlayer.create(url);
      setPlayer(made);
      await made.initialize();
      void made.setLooping(true);
      // Muted before `play()`, since browsers commonly refuse to start audible video without a
      // user gesture.
      void made.setVolume(0);
      await made.play();
    })().catch((e: unknown) => {
      debugPrint(`[ToolkitMediaPreview] video failed: ${describeError(e)}`);
      setFailure(describeError(e));
    });
    return () => {
      // Covers an unmount while the clip is still being recorded, when `made` is null and there is
      // nothing to dispose yet. Once `made` is set, the line below releases it.
      gone = true;
      void made?.dispose();
    };
  }, []);
  return (
    <section
      className="preview-video"
      style={sectionStyle}
      data-initialized={String(player?.isInitialized ?? false)}
      data-playing={String(player?.isPlaying ?? false)}
      data-looping={String(player?.isLooping ?? false)}
      data-volume={String(player?.volume ?? "")}
      data-size={player ? `${player.size.width}x${player.size.height}` : ""}
      data-failure={failure ?? ""}
      data-bad-outcome={badOutcome}
    >
      <VideoPlayerView controller={player} fit="cover" width={160} height={90} />
    </section>
  );
}

/** A 1600 × 1200 PNG: a flat orange with a white disc in the middle. */
async function drawCropSource(): Promise<Uint8Array | null> {
  const canvas = document.createElement("canvas");
  canvas.width = 1600;
  canvas.height = 1200;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.fillStyle = "rgb(200, 100, 50)";
  context.fillRect(0, 0, 1600, 1200);
  context.fillStyle = "#fff";
  context.beginPath();
  // The disc spans x 600 to 1000 and y 400 to 800. A centred 16:9 crop at full width is 1600 ×
  // 900, covering y 150 to 1050, so it keeps the whole disc.
  context.arc(800, 600, 200, 0, 2 * Math.PI);
  context.fill();
  // `toBlob` hands over null when the picture cannot be encoded, and that null is passed on to the
  // caller.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

function CropSection() {
  const [source, setSource] = useState<Uint8Array | null>(null);
  // The initializer function makes one controller for the component's lifetime. The button and
  // `CropView` must share the same instance for `crop()` to reach the view.
  const [controller] = useState(() => new CropController());
  const [cropped, setCropped] = useState<{ bytes: Uint8Array; width: number; height: number } | null>(null);
  const [failure, setFailure] = useState("");
  useEffect(() => {
    // A null source is not reported as a failure: the crop view is just not rendered. Only a
    // rejection sets the text.
    void drawCropSource().then(setSource, (e: unknown) => setFailure(describeError(e)));
  }, []);
  const onCropped = (result: CropResult) => {
    if (!result.ok) {
      setFailure(describeError(result.cause));
      return;
    }
    // Decodes the cropped bytes to measure their real pixel size, which also shows that they form
    // a readable picture.
    createImageBitmap(new Blob([result.bytes as Uint8Array<ArrayBuffer>])).then(
      (bitmap) => {
        setCropped({ bytes: result.bytes, width: bitmap.width, height: bitmap.height });
        // Closed only after the size has been read, because a closed bitmap reports 0 × 0.
        bitmap.close();
      },
      (e: unknown) => setFailure(describeError(e)),
    );
  };
  return (
    <section
      className="preview-crop"
      style={{ ...sectionStyle, flexDirection: "column", alignItems: "flex-start" }}
      data-cropped={cropped ? `${cropped.width}x${cropped.height}` : ""}
      data-failure={failure}
    >
      <div style={{ width: 320, height: 240 }}>
        {source ? (
          <CropView image={source} controller={controller} onCropped={onCropped} aspectRatio={16 / 9} />
        ) : null}
      </div>
      <button type="button" className="preview-crop-button" onClick={() => controller.crop()}>
        Crop
      </button>
      {cropped ? (
        <MemoryImage
          className="preview-cropped"
          bytes={cropped.bytes}
          fit="contain"
          width={160}
          height={90}
        />
      ) : null}
    </section>
  );
}

export function ToolkitMediaPreviewPage() {
  // The fallback lets the page render where there is no `location`. `VideoSection` reads
  // `location` only inside its effect, which does not run during a server render.
  const origin = typeof location === "undefined" ? "http://127.0.0.1" : location.origin;
  return (
    <div className="toolkit-media-preview" style={{ background: "#fff", color: "#000", minHeight: "100%" }}>
      <ImagesSection origin={origin} />
      <VideoSection />
      <CropSection />
    </div>
  );
}

export function toolkitMediaPreview(): void {
  runApp(<ToolkitMediaPreviewPage />);
}

// Registration happens as a side effect of importing this module, so the entry point exists only
// once something has imported it.
if (testEntriesEnabled()) registerEntryPoint("toolkitMediaPreview", toolkitMediaPreview);
