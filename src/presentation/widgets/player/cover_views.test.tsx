/*
 * Checks the cover views at two levels: rotating states mounted without a DOM and advanced on a
 * fake clock, and components rendered to read their markup and inline styles. Before each test the
 * fake clock and the platform services go in and the colour extraction is replaced by a stub that
 * logs its URLs; afterwards the real extraction and the clock are put back. Angles follow from
 * elapsed time over the turn time, so a test moves the clock and then reads the state. The helpers
 * hold default props, and a test overrides just what it is about.
 */
import { render } from "@testing-library/react";
import { installFakeClockFrames } from "../../../../test/fake_frames";
import type { FakeClock } from "../../../engine/fake_clock";
import { mountViewState, unmountViewState, updateViewState } from "../../../engine/views";
import { ImageProxyNetworkImageService } from "../../../platform/bridge/image_proxy";
import { LruImageCache } from "../../../platform/image_cache";
import { installPlatformServices } from "../../../platform/services";
import { BlurredCoverBackground, type BlurredCoverBackgroundProps } from "./blurred_cover_background";
import { _coverIdentity, netEaseImageHeaders } from "./cover_common";
import { _NetEaseCloudCoverViewState, NetEaseCloudCoverView } from "./net_ease_cloud_cover_view";
import { RadioCoverView } from "./radio_cover_view";
import {
  _UniversalCoverViewState,
  coverPalette,
  UniversalCoverView,
  type UniversalCoverViewProps,
} from "./universal_cover_view";

let fake: FakeClock;
let restore: () => void;
let extracted: string[];
let paletteOf: (url: string) => number | null;
/**
 * Taken once at load, before a stub is in place, so that afterEach can put the real function back
 * on the shared `coverPalette` object.
 */
const realExtract = coverPalette.extract;

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two variables declared above.
  ({ clock: fake, restore } = installFakeClockFrames());
  installPlatformServices({
    networkImages: new ImageProxyNetworkImageService(),
    imageCache: new LruImageCache(),
  });
  extracted = [];
  paletteOf = () => 0xff3366cc;
  // Logs the URL before answering, so a cover without a colour is counted too. `paletteOf` is
  // looked up at call time, which lets a test change the answer between two covers.
  coverPalette.extract = async (url) => {
    extracted.push(url);
    return paletteOf(url);
  };
});
afterEach(() => {
  coverPalette.extract = realExtract;
  restore();
});

describe("_coverIdentity", () => {
  // The last row is the edge case: the cut falls at index 0, so a URL that is all query has the
  // same identity as no URL.
  it.each([
    ["", ""],
    ["https://p1.example.test/a.jpg?param=200y200", "https://p1.example.test/a.jpg"],
    ["https://p1.example.test/a.jpg#x", "https://p1.example.test/a.jpg"],
    ["https://p1.example.test/a.jpg", "https://p1.example.test/a.jpg"],
    // A relative URL is cut the same way instead of failing.
    ["covers/a.jpg?size=2", "covers/a.jpg"],
    ["?only=query", ""],
  ])("%s is the cover %s", (url, identity) => {
    expect(_coverIdentity(url)).toBe(identity);
  });
});

/**
 * Mounts the record state without rendering it. `update` merges into the props of the previous
 * update, so changes add up and the state is given the old and new props as a parent's rebuild
 * would give them.
 */
function recordState(overrides: Partial<UniversalCoverViewProps> = {}) {
  let props: UniversalCoverViewProps = { coverUrl: "", isPlaying: false, onTap: () => {}, ...overrides };
  const state = mountViewState(new _UniversalCoverViewState(), props);
  const update = (changes: Partial<UniversalCoverViewProps>) => {
    props = { ...props, ...changes };
    updateViewState(state, props);
  };
  return { state, update };
}

describe("rotating covers", () => {
  it("stands at angle 0 while not playing, turns once per 15 s while playing and stops where it is", async () => {
    const { state, update } = recordState();
    // Time passes before the first play, which shows that the controller is idle until `isPlaying`
    // starts it.
    await fake.advance(1000);
    expect(state.angleDegrees).toBe(0);
    update({ isPlaying: true });
    await fake.advance(3750);
    // 3750 of 15 000 ms is a quarter turn, 90°. Precision 0 allows a difference below 0.5°, about
    // 20 ms of turning, so a start one 16 ms frame late (0.38°) still passes.
    expect(state.angleDegrees).toBeCloseTo(90, 0);
    update({ isPlaying: false });
    const stopped = state.angleDegrees;
    await fake.advance(2000);
    expect(state.angleDegrees).toBe(stopped);
    update({ isPlaying: true });
    await fake.advance(3750);
    // Another quarter turn is added to the angle where the record stopped. Had playing again begun
    // at angle 0, this would read about 90.
    expect(state.angleDegrees).toBeCloseTo(180, 0);
    unmountViewState(state);
  });

  it("keeps angle and colour for a new query, resets and reads the colour again for a new path", async () => {
    const { state, update } = recordState({ coverUrl: "https://img.test/a.jpg?size=1", isPlaying: true });
    await fake.advance(3000);
    expect(state._paletteColor).toBe(0xff3366cc);
    update({ coverUrl: "https://img.test/a.jpg?size=2" });
    // 3000 of 15 000 ms is 72°; the bound of 60 leaves room for frame timing while still ruling
    // out a reset to 0.
    expect(state.angleDegrees).toBeGreaterThan(60);
    expect(extracted).toEqual(["https://img.test/a.jpg?size=1"]);
    // Must be set before the update, because the new path makes the state ask for a colour again.
    paletteOf = () => null;
    update({ coverUrl: "https://img.test/b.jpg" });
    // Read before the clock moves: the reset happens within the update itself, not at the next
    // frame.
    expect(state.angleDegrees).toBe(0);
    await fake.advance(1500);
    expect(extracted).toEqual(["https://img.test/a.jpg?size=1", "https://img.test/b.jpg"]);
    // No colour found: the last one stays. And the record turns on from 0.
    expect(state._paletteColor).toBe(0xff3366cc);
    // 1500 of 15 000 ms is 36°, counted from the reset. Without the reset the 72° turned before
    // would be in the sum.
    expect(state.angleDegrees).toBeCloseTo(36, 0);
    unmountViewState(state);
  });

  it("the NetEase disc turns once per 10 s and skips only on a fling faster than 300 px/s", async () => {
    const calls: string[] = [];
    const state = mountViewState(new _NetEaseCloudCoverViewState(), {
      coverUrl: "",
      isPlaying: true,
      onNext: () => calls.push("next"),
      onPrevious: () => calls.push("previous"),
      onTap: () => calls.push("tap"),
    });
    await fake.advance(2500);
    expect(state.angleDegrees).toBeCloseTo(90, 0);
    // The limit is strict in both directions: -301 (leftwards) gives next and 301 gives previous,
    // while 300, -300 and 0 give nothing.
    for (const velocityX of [-301, 301, 300, -300, 0]) state._handleSwipe({ velocityX });
    expect(calls).toEqual(["next", "previous"]);
    unmountViewState(state);
  });
});

describe("cover views in the DOM", () => {
  it("an empty cover: no halo, the default cover in the middle, rings in 0xFFF2F1F6", () => {
    const { container } = render(<UniversalCoverView coverUrl="" isPlaying={false} onTap={() => {}} />);
    expect(container.querySelector(".universal-cover-halo")).toBeNull();
    expect(container.querySelector(".universal-cover-disc .default-cover")?.getAttribute("data-asset")).toBe(
      "assets/images/player/vesk_df_cover.png",
    );
    // The ring colour is an ARGB number; its opaque alpha byte ff is left out of the attribute's
    // hex form.
    expect(container.querySelector(".vinyl-rings")?.getAttribute("data-ring-color")).toBe("#f2f1f6");
  });

  it("loads the NetEase cover through the proxy with the NetEase headers", () => {
    const { container } = render(
      <NetEaseCloudCoverView
        coverUrl="https://p1.music.test/c.jpg"
        isPlaying={false}
        onNext={() => {}}
        onPrevious={() => {}}
        onTap={() => {}}
      />,
    );
    const src = container.querySelector(".netease-cover-disc img")!.getAttribute("src")!;
    // The base host just lets a relative proxy path be parsed; it has no effect on the query
    // values read below.
    const query = new URL(src, "http://host.test").searchParams;
    expect(query.get("url")).toBe("https://p1.music.test/c.jpg");
    // The proxy URL carries the headers in `h` as base64 of their JSON text, so both layers are
    // undone before comparing.
    const headers = JSON.parse(Buffer.from(query.get("h")!, "base64").toString("utf8"));
    expect(headers).toEqual(netEaseImageHeaders);
    // Spelled out again on purpose: the comparison above uses the shared constant on both sides
    // and would not notice a change to it.
    expect(headers["User-Agent"]).toBe(
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15",
    );
  });

  it("the radio cover is 320 × 320 and does not shrink", () => {
    // The parent is a flex row narrower than the view, the case in which a flex item would shrink
    // by default. The assertions read the inline styles, not a measured layout.
    const { container } = render(
      <div style={{ width: 200, display: "flex" }}>
        <RadioCoverView coverUrl="" onTap={() => {}} />
      </div>,
    );
    const view = container.querySelector<HTMLElement>(".radio-cover-view")!;
    expect([view.style.width, view.style.height, view.style.flexShrink]).toEqual(["320px", "320px", "0"]);
  });
});

/**
 * Renders into a new container on each call, so elements found in an earlier result do not show
 * later props.
 */
function background(overrides: Partial<BlurredCoverBackgroundProps> = {}) {
  const props: BlurredCoverBackgroundProps = {
    imageUrl: "https://img.test/a.jpg",
    backgroundColor: 0xff000000,
    placeholderColor: 0xff000000,
    sigmaX: 28,
    sigmaY: 28,
    scale: 1,
    fit: "cover",
    alignment: "center",
    clipBehavior: "hardEdge",
    ...overrides,
  };
  return render(<BlurredCoverBackground {...props} />).container;
}

describe("BlurredCoverBackground", () => {
  it("with blanks for the URL draws only the background colour and the overlay", () => {
    // Three spaces are not an empty string, so a plain comparison with "" would let them through
    // as an image URL.
    const c = background({
      imageUrl: "   ",
      overlayGradient: { colors: [0xd1ffffff, 0x61ffffff, 0xd1ffffff], stops: [0, 0.5, 1] },
    });
    expect(c.querySelector(".blurred-cover-image")).toBeNull();
    expect(c.querySelector<HTMLElement>(".blurred-cover-overlay")!.style.background).toContain(
      "linear-gradient",
    );
    // Comes from `clipBehavior: "hardEdge"` in the default props.
    expect(c.querySelector<HTMLElement>(".blurred-cover-background")!.style.overflow).toBe("hidden");
  });

  it("blurs by the sigmas, scales only when not 1.0 and fades through the mask gradient", () => {
    let c = background();
    let image = c.querySelector<HTMLElement>(".blurred-cover-image")!;
    expect(image.style.filter).toBe("blur(28px)");
    // At scale 1 the transform is left out altogether instead of being written as scale(1).
    expect(image.style.transform).toBe("");
    c = background({
      scale: 1.2,
      maskGradient: { colors: [0x00ffffff, 0xffffffff, 0xffffffff, 0x00ffffff], stops: [0, 0.26, 0.74, 1] },
    });
    // Looked up again because the second render made its own element; the earlier `image` still
    // has the unscaled style.
    image = c.querySelector<HTMLElement>(".blurred-cover-image")!;
    expect(image.style.transform).toBe("scale(1.2)");
    // Colours are ARGB: 0x00ffffff is white with alpha 0, and stop 0 becomes 0%.
    expect(image.style.maskImage).toContain("rgba(255, 255, 255, 0) 0%");
    // Stop 0.26 becomes 26%. Either spelling of opaque white is accepted, since the style object
    // may keep the hex form or rewrite it as rgb().
    expect(image.style.maskImage).toMatch(/(#ffffff|rgb\(255, 255, 255\)) 26%/);
  });
});
