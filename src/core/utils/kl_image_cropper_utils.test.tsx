/*
 * Drives the crop page through `KLImageCropperUtils.cropImage` inside a rendered navigator, from
 * opening to the written file or the error text. A fake host serves pictures from an in-memory
 * map, and frame callbacks wait in a queue, so a test decides when the page starts reading. The
 * setup before each test rebuilds that shared state and mounts the app; `open` then pushes the
 * page, runs the queued frame and lets the read go through. File contents must be arranged before
 * `open`, because it already reads them.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { FakeHost } from "../../../test/fake_host";
import { pngHeader } from "../../../test/png_header";
import { AppBinding, type FrameCallback, setFrameSource } from "../../engine/binding";
import { FakeClock } from "../../engine/fake_clock";
import { Logger } from "../../engine/logger";
import { resetSingletonsForTest } from "../../engine/singletons";
import { type NavigatorHandle, StackNavigator, useNavigator } from "../../engine/views/navigator";
import {
  type AppLocalizations,
  AppLocalizationsContext,
  lookupAppLocalizations,
} from "../../l10n/app_localizations";
import { decodeUtf8, encodeUtf8 } from "../../platform/http";
import { FakeImageCropper } from "../widgets/image_cropper";
import { KLImageCropperUtils } from "./kl_image_cropper_utils";

const FILE = { path: "/gallery/IMG_1.png", name: "IMG_1.png" };
/**
 * Plays the disk: `readFile` and `writeFile` below share it, so a crop's output can be read back
 * and an unwanted write shows up as an extra key.
 */
let files: Map<string, Uint8Array>;
/**
 * While set, each read throws it before the map is looked at.
 */
let readFails: Error | null;
let cropper: FakeImageCropper;
let nav: NavigatorHandle | null;
/**
 * Callbacks wait here until `open` runs them; the page reads its file only after a frame.
 */
let pendingFrames: FrameCallback[];
let clock: FakeClock;

/**
 * Hands the navigator out of the tree, since a hook works only during a render and `cropImage` is
 * called from outside one.
 */
function Launcher() {
  nav = useNavigator();
  return <div className="home" />;
}

function renderApp(l10n: AppLocalizations | null): void {
  render(
    <AppLocalizationsContext.Provider value={l10n}>
      <StackNavigator home={<Launcher />} />
    </AppLocalizationsContext.Provider>,
  );
}

beforeEach(() => {
  resetSingletonsForTest();
  Logger.clear();
  files = new Map([[FILE.path, pngHeader(1600, 1200)]]);
  readFails = null;
  cropper = new FakeImageCropper();
  pendingFrames = [];
  clock = new FakeClock();
  new FakeHost().boot({
    clock,
    frameSource: { request: (cb) => pendingFrames.push(cb), cancel: () => {} },
    services: {
      imagePicker: {
        pickImage: async () => null,
        // The trailing slash must not be doubled when the file name is joined on: the first test
        // expects `/tmp/vesk/crop_<ms>.jpg`.
        temporaryDirectory: async () => "/tmp/vesk/",
        readFile: async (p) => {
          if (readFails) throw readFails;
          const b = files.get(p);
          if (!b) throw new Error(`no file ${p}`);
          return b;
        },
        writeFile: async (p, d) => {
          files.set(p, d);
        },
      },
    },
  });
  // The page's `initState` registers its read on `AppBinding.instance`, so the binding is set up
  // before a page can open.
  AppBinding.ensureInitialized();
  renderApp(null);
});

afterEach(() => setFrameSource(null));

/** Lets the page's pending promises (reading, decoding) run. */
async function flush(): Promise<void> {
  await act(async () => {
    // Each await gives one microtask turn. Ten is a fixed allowance, so a longer promise chain in
    // the page would need more.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Opens the crop page, draws its first frame and lets it read the file. */
async function open(): Promise<{ result: Promise<unknown> }> {
  if (!nav) throw new Error("no navigator");
  const navigator = nav;
  let result!: Promise<unknown>;
  act(() => {
    result = KLImageCropperUtils.cropImage(navigator, FILE, "壁纸设置", 16 / 9, { cropper });
  });
  await act(async () => {
    // `splice(0)` empties the queue before the callbacks run, so a frame they request waits for a
    // later draw instead of joining this loop.
    for (const cb of pendingFrames.splice(0)) cb(0);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  // Wrapped in an object because an async function adopts a promise it returns: with `result`
  // bare, `await open()` would wait until the page closes.
  return { result };
}

const done = () => document.querySelector(".kl-cropper-done") as HTMLButtonElement;
/**
 * Read and crop failures appear here; bytes that cannot be shown as a picture are reported through
 * `areaMessage` instead.
 */
const errorLine = () => document.querySelector(".kl-cropper-error")?.textContent ?? null;
const areaMessage = () => document.querySelector(".kl-cropper-area .kl-cropper-message")?.textContent ?? null;

describe("crop page and cropImage", () => {
  it("crops once for a double tap on Done and writes the bytes to crop_<ms>.jpg in the temporary directory", async () => {
    const { result } = await open();
    expect(document.querySelector(".kl-cropper-title")?.textContent).toBe("壁纸设置");
    await act(async () => {
      // The first click sets `isProcessing`, and `_onDone` returns early for the second, so one
      // crop is recorded.
      fireEvent.click(done());
      fireEvent.click(done());
    });
    const file = (await act(async () => result)) as { path: string; name: string };
    // At 16:9 the full width of 1600 allows a height of 1600 * 9 / 16 = 900; centred in 1200, that
    // leaves (1200 - 900) / 2 = 150 above.
    expect(cropper.crops).toEqual([{ x: 0, y: 150, width: 1600, height: 900 }]);
    const name = `crop_${clock.now()}.jpg`;
    expect(file).toEqual({ path: `/tmp/vesk/${name}`, name });
    expect(decodeUtf8(files.get(file.path) ?? new Uint8Array())).toBe("crop 0,150,1600,900");
    expect(document.querySelector(".kl-cropper-page")).toBeNull();
  });

  it.each([
    ["the close button", () => fireEvent.click(document.querySelector(".kl-cropper-close") as Element)],
    ["the system back", () => nav?.handleSystemBack()],
  ])("closing by %s gives nothing and writes no file", async (_name, close) => {
    const { result } = await open();
    act(() => {
      close();
    });
    // Neither way of closing pops any bytes, so `cropImage` returns null before it asks for the
    // temporary directory.
    await expect(result).resolves.toBeNull();
    expect([...files.keys()]).toEqual([FILE.path]);
  });

  it.each([
    ["an empty file", () => files.set(FILE.path, new Uint8Array()), "图片内容为空，无法裁剪"],
    ["an unreadable file", () => (readFails = new Error("gone")), "读取图片失败，请重试"],
  ])("%s shows its error, keeps Done disabled and the page open", async (_name, arrange, text) => {
    arrange();
    await open();
    expect(errorLine()).toBe(text);
    expect(done().disabled).toBe(true);
    act(() => fireEvent.click(done()));
    expect(cropper.crops).toEqual([]);
    expect(document.querySelector(".kl-cropper-page")).not.toBeNull();
  });

  // Done used to be enabled as soon as some bytes were read: before the crop view had decoded them,
  // and for a file that is no picture at all, whose crop could then never succeed.
  it("enables Done only once the crop view shows the picture", async () => {
    // Bound to the cropper because the method is about to be replaced and the original is called
    // later as a plain function.
    const decode = cropper.decode.bind(cropper);
    let decoded!: () => void;
    cropper.decode = (bytes) =>
      new Promise((resolve) => {
        // The real decode starts only when the test calls `decoded`, which keeps the crop view in
        // "loading" for as long as needed.
        decoded = () => resolve(decode(bytes));
      });
    await open();
    expect(document.querySelector(".kl-cropper-area .crop-view")?.getAttribute("data-state")).toBe("loading");
    expect(done().disabled).toBe(true);
    // The bytes are already read here, so it is `pictureStatus`, still "loading", that keeps the
    // click from cropping.
    act(() => fireEvent.click(done()));
    expect(cropper.crops).toEqual([]);
    decoded();
    await flush();
    expect([done().disabled, areaMessage()]).toEqual([false, null]);
  });

  it.each([
    [null, "This file can't be shown as a picture"],
    ["en", "This file can't be shown as a picture"],
    ["zh", "该文件无法作为图片显示"],
  ])(
    "a file that is no picture says so in the crop area (%s), keeps Done disabled and the page open",
    async (locale, text) => {
      if (locale !== null) {
        // The setup has already mounted the app without localizations; it is unmounted first so
        // that `nav` and the DOM queries refer to one tree. The null row keeps that first tree and
        // covers the `platformAppLocalizations` fallback.
        cleanup();
        renderApp(lookupAppLocalizations(locale));
      }
      files.set(FILE.path, encodeUtf8("holiday notes, not a picture"));
      await open();
      await flush();
      expect(areaMessage()).toBe(text);
      // Reading these bytes succeeded, so `errorText` stays null; only the "failed" picture status
      // holds Done back.
      expect([done().disabled, errorLine()]).toEqual([true, null]);
      act(() => fireEvent.click(done()));
      expect(cropper.crops).toEqual([]);
      expect(document.querySelector(".kl-cropper-page")).not.toBeNull();
    },
  );

  it("a failed crop shows the retry text and enables Done again", async () => {
    cropper.failWith = new Error("canvas lost");
    await open();
    await act(async () => {
      fireEvent.click(done());
    });
    expect(errorLine()).toBe("裁剪失败，请重试");
    expect(Logger.find("[KLImageCropperPage] 裁剪失败: Error: canvas lost")).toHaveLength(1);
    // `_onCropped` clears `isProcessing` on failure too, which brings back the normal label and
    // lets the user try again on the same page.
    expect([done().disabled, done().textContent]).toEqual([false, "完成"]);
  });
});
