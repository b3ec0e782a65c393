/*
 * Checks the crop rectangle arithmetic on plain numbers, then the view state that applies it,
 * without rendering a component. The view tests mount a state over a fake cropper; drags go in as
 * view pixels, and the rectangle is read back in picture pixels through the controller. Decoding
 * and cropping answer through promises, so the tests await a microtask turn before they look at
 * the outcome.
 */
import { pngHeader } from "../../../test/png_header";
import { Logger } from "../../engine/logger";
import { mountViewState, unmountViewState, updateViewState } from "../../engine/views";
import { decodeUtf8 } from "../../platform/http";
import { initialCropRect, moveCropRect, pixelRect, resizeCropRect } from "./crop_geometry";
import { _CropViewState, CropController, type CropResult, type CropViewProps } from "./crop_view";
import { FakeImageCropper, pngSize } from "./image_cropper";

const R = 16 / 9;

describe("crop rectangle arithmetic", () => {
  // At 1600 wide the height is 1600 / R = 900, leaving 300 to halve above and below. At 4000 wide
  // it would be 2250, more than the 1000 there is, so the height sets the width instead.
  it.each([
    [1600, 1200, { x: 0, y: 150, width: 1600, height: 900 }],
    [4000, 1000, { x: (4000 - 1000 * R) / 2, y: 0, width: 1000 * R, height: 1000 }],
  ])("starts as the largest 16:9 rectangle in %s × %s, centred", (w, h, expected) => {
    expect(initialCropRect(w, h, R)).toEqual(expected);
  });

  it("moves only as far as the picture's edges", () => {
    const r = { x: 0, y: 150, width: 1600, height: 900 };
    // x would be -50 and stops at 0; y would be 1150 and stops at 1200 - 900 = 300.
    expect(moveCropRect(r, -50, 1000, 1600, 1200)).toEqual({ ...r, x: 0, y: 300 });
  });

  it("resizes by a corner keeping the ratio and the opposite corner, inside the picture and not below the minimum", () => {
    const r = { x: 0, y: 150, width: 1600, height: 900 };
    // The fixed corner is (0, 150). The pointer's y lies above it and asks for a negative width,
    // so the 800 asked for by x wins.
    const smaller = resizeCropRect(r, "bottomRight", 800, 0, R, 1600, 1200, 100);
    expect(smaller).toEqual({ x: 0, y: 150, width: 800, height: 450 });
    // From the fixed corner (800, 600) the pointer asks for max(10, 10 * R), about 17.8, which the
    // minimum raises to 100.
    const tiny = resizeCropRect(smaller, "topLeft", 790, 590, R, 1600, 1200, 100);
    expect([tiny.width, tiny.x + tiny.width, tiny.y + tiny.height]).toEqual([100, 800, 600]);
    // Dragged far outside: as large as the room from the fixed corner allows.
    const grown = resizeCropRect(tiny, "topLeft", -5000, -5000, R, 1600, 1200, 100);
    // The room is 800 to the left and 600 * R, about 1067, upwards, so the width stops at 800 and
    // x reaches 0. Computed fractions make an exact comparison too strict.
    expect(grown.x).toBeCloseTo(0);
    expect(grown.y).toBeGreaterThanOrEqual(0);
    expect(grown.width / grown.height).toBeCloseTo(R);
  });

  it("cuts whole pixels inside the picture", () => {
    // The width rounds to 1600, but only 1600 - 10 = 1590 pixels remain to the right of x.
    expect(pixelRect({ x: 10.4, y: -0.2, width: 1599.7, height: 900.4 }, 1600, 1200)).toEqual({
      x: 10,
      y: 0,
      width: 1590,
      height: 900,
    });
  });

  it("reads a PNG's size from its header and nothing else", () => {
    expect(pngSize(pngHeader(640, 360))).toEqual({ width: 640, height: 360 });
    expect(pngSize(new Uint8Array(24))).toBeNull();
  });
});

describe("crop view state", () => {
  let cropper: FakeImageCropper;
  let results: CropResult[];

  // Layout comes while the picture is still being decoded; the view has no rectangle to offer
  // until the caller has awaited a turn.
  function mount(image = pngHeader(1600, 1200), controller = new CropController()) {
    const props: CropViewProps = {
      image,
      controller,
      onCropped: (r) => results.push(r),
      aspectRatio: R,
      cropper,
    };
    const state = mountViewState(new _CropViewState(), props);
    state.layout(400, 300); // the picture shows at a quarter of its size
    return { state, controller, props };
  }

  beforeEach(() => {
    cropper = new FakeImageCropper();
    results = [];
  });

  it("moves the rectangle by a drag inside it and crops 16:9 bytes on request, once for two quick asks", async () => {
    const { state, controller } = mount();
    await Promise.resolve();
    expect(state.status).toBe("ready");
    // Picture pixels times 0.25: y is 150 / 4 and the height 900 / 4.
    expect(state.viewRect).toEqual({ x: 0, y: 37.5, width: 400, height: 225 });
    // Far from the corners but inside the rectangle, so this starts a move. The 100 view pixels
    // that follow are 400 picture pixels, of which the bottom edge allows 150.
    expect(state.pointerDown(200, 150)).toBe(true);
    state.pointerMove(200, 250);
    state.pointerUp();
    expect(controller.rect).toEqual({ x: 0, y: 300, width: 1600, height: 900 });
    // The first call marks the crop as running before it returns, so the second is dropped and
    // gets no answer of its own.
    controller.crop();
    controller.crop();
    await Promise.resolve();
    expect(cropper.crops).toEqual([{ x: 0, y: 300, width: 1600, height: 900 }]);
    expect(results).toHaveLength(1);
    const [result] = results;
    expect(result.ok && decodeUtf8(result.bytes)).toBe("crop 0,300,1600,900");
  });

  it("resizes by a corner that the pointer comes near, and a pointer outside does nothing", async () => {
    const { state, controller } = mount();
    await Promise.resolve();
    // About 33 view pixels from the corner (0, 37.5), beyond the reach of 24, and above the
    // rectangle's top edge.
    expect(state.pointerDown(5, 5)).toBe(false);
    expect(state.pointerDown(395, 258)).toBe(true); // near the bottom right corner (400, 262.5)
    // This is (800, 400) in the picture. From the fixed corner (0, 150), x asks for a width of 800
    // and y for only 250 * R, about 444.
    state.pointerMove(200, 100);
    state.pointerUp();
    const rect = controller.rect;
    expect(rect).toEqual({ x: 0, y: 150, width: 800, height: 450 });
  });

  it.each([
    ["the cropper fails", pngHeader(100, 100), "kaput"],
    ["the picture cannot be shown", new Uint8Array([1, 2, 3]), "the picture is not shown"],
  ])("answers a failure when %s, and crops again after it", async (_what, image, message) => {
    // Set before mounting, yet it only shows up when cropping. In the second case the crop is
    // refused for want of a picture, so this error is not the one reported.
    cropper.failWith = new Error("kaput");
    Logger.clear();
    const { controller } = mount(image);
    await Promise.resolve();
    controller.crop();
    await Promise.resolve();
    expect(results).toHaveLength(1);
    expect(results[0].ok).toBe(false);
    expect(String(!results[0].ok && results[0].cause)).toContain(message);
    // A second answer comes only if the failure has cleared the mark of a running crop.
    controller.crop();
    await Promise.resolve();
    expect(results).toHaveLength(2);
  });

  it("a new controller takes over, and after the view goes its controller crops nothing", async () => {
    const { state, controller, props } = mount();
    await Promise.resolve();
    const next = new CropController();
    updateViewState(state, { ...props, controller: next });
    // The replaced controller is detached by now, so this call only logs.
    controller.crop();
    // The image is unchanged, so the swap keeps the decoded picture and its rectangle.
    expect(next.rect).not.toBeNull();
    unmountViewState(state);
    // Drops the line the old controller logged, so the one counted below belongs to `next`.
    Logger.clear();
    next.crop();
    await Promise.resolve();
    expect(results).toEqual([]);
    expect(Logger.find("[CropController] crop asked with no crop view")).toHaveLength(1);
  });
});
