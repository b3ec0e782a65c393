/*
 * Tests the image views by rendering them against platform services installed afresh for each
 * test: a real image cache, the image proxy service and a picker that reads from a map. Load and
 * error events are fired by hand, so each test decides when a picture arrives or fails. The blob
 * URL functions are replaced by recorders, which lets the tests compare which URLs were made and
 * which were released. Most checks read the box's `data-state`, the `img` element and whether
 * placeholder or error content is present.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { Logger } from "../../engine/logger";
import { ImageProxyNetworkImageService } from "../../platform/bridge/image_proxy";
import { LruImageCache } from "../../platform/image_cache";
import type { ImagePickerService } from "../../platform/media";
import { installPlatformServices } from "../../platform/services";
import { keptSize } from "./image_box";
import { FileImage, MemoryImage, NetworkImage } from "./network_image";

let cache: LruImageCache;
let files: Map<string, Uint8Array>;
let blobs: string[];
let revoked: string[];

/**
 * The `files` map is looked up at call time, so the fresh map of each test is seen although this
 * object is built once. A path missing from it rejects, which drives the failure branch of
 * `FileImage`.
 */
const picker: ImagePickerService = {
  pickImage: async () => null,
  temporaryDirectory: async () => "/tmp",
  readFile: async (path) => {
    const bytes = files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    return bytes;
  },
  writeFile: async () => {},
};

beforeEach(() => {
  // A cache carried over from another test would let a box start as loaded and would upset the
  // entry and byte counts.
  cache = new LruImageCache();
  files = new Map();
  blobs = [];
  revoked = [];
  installPlatformServices({
    networkImages: new ImageProxyNetworkImageService(),
    imageCache: cache,
    imagePicker: picker,
  });
  URL.createObjectURL = () => {
    // The number is taken before the push, so the first URL of a test is blob:test/1 and the
    // second blob:test/2.
    const url = `blob:test/${blobs.length + 1}`;
    blobs.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
});

const boxOf = (container: HTMLElement) => container.querySelector(".image-box") as HTMLElement;
/**
 * The cast hides a null when the box holds no image element, so tests that expect none query the
 * container directly.
 */
const imgOf = (container: HTMLElement) => container.querySelector("img") as HTMLImageElement;

describe("NetworkImage", () => {
  it("requests the picture through the image proxy with its headers, placeholder until it loads", () => {
    const { container, getByText, queryByText } = render(
      <NetworkImage
        url="  https://p1.example.test/cover.jpg?param=200y200 "
        headers={{ Referer: "https://music.example.test/" }}
        placeholder={<span>wait</span>}
        errorWidget={<span>broken</span>}
        fit="cover"
        width={40}
        height={40}
      />,
    );
    // The base host only serves to parse a source that may be relative; it is not checked.
    const src = new URL(imgOf(container).getAttribute("src") ?? "", "http://host.test");
    expect(src.pathname).toBe("/image-proxy");
    expect(src.searchParams.get("url")).toBe("https://p1.example.test/cover.jpg?param=200y200");
    // The headers travel in the `h` parameter as base64 of their JSON.
    expect(JSON.parse(atob(src.searchParams.get("h") ?? ""))).toEqual({
      Referer: "https://music.example.test/",
    });
    expect(getByText("wait")).toBeTruthy();
    // The image element has to be in the document to load, so while waiting it is present but
    // transparent.
    expect(imgOf(container).style.opacity).toBe("0");
    fireEvent.load(imgOf(container));
    expect(boxOf(container).dataset.state).toBe("loaded");
    expect(queryByText("wait")).toBeNull();
    expect(imgOf(container).style.opacity).toBe("1");
    expect(imgOf(container).style.objectFit).toBe("cover");
    expect(cache.currentSize).toBe(1);
  });

  it("a picture already in the image cache shows at once, without the placeholder", () => {
    const url = "http://a.test/x.png";
    const first = render(<NetworkImage url={url} placeholder={<span>wait</span>} />);
    fireEvent.load(imgOf(first.container));
    const onLoad = vi.fn();
    const second = render(<NetworkImage url={url} placeholder={<span>again</span>} onLoad={onLoad} />);
    expect(boxOf(second.container).dataset.state).toBe("loaded");
    expect(second.queryByText("again")).toBeNull();
    // The box is already loaded when these events come. The first one reports the load and sets a
    // flag; the second finds the flag set and stays silent.
    fireEvent.load(imgOf(second.container));
    fireEvent.load(imgOf(second.container));
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a failed load", "http://a.test/missing.png"],
    ["an empty URL", "   "],
    ["no URL", null],
  ])("shows the error picture on %s", (_what, url) => {
    const onError = vi.fn();
    const { container, getByText } = render(
      <NetworkImage url={url} errorWidget={<span>broken</span>} onError={onError} />,
    );
    // Only the failed-load row has an image element at first. Blank and null URLs give a null
    // source, so the box starts out failed with nothing to fire an error on.
    const img = container.querySelector("img");
    if (img) fireEvent.error(img);
    expect(getByText("broken")).toBeTruthy();
    expect(boxOf(container).dataset.state).toBe("failed");
    expect(container.querySelector("img")).toBeNull();
    // `onError` is called from the image element's error event, so the rows with no source show
    // the error picture without a call to expect.
    if (url?.trim()) expect(onError).toHaveBeenCalledTimes(1);
  });

  it("clips to a circle and starts over when the URL changes", () => {
    const { container, rerender } = render(
      <NetworkImage url="http://a.test/1.png" circle width={34} height={34} />,
    );
    expect(boxOf(container).style.borderRadius).toBe("50%");
    // Failing first matters: a failed box draws no image element, so the second URL could never
    // load unless the change of source reset the state.
    fireEvent.error(imgOf(container));
    rerender(<NetworkImage url="http://a.test/2.png" circle width={34} height={34} />);
    expect(boxOf(container).dataset.state).toBe("loading");
    expect(imgOf(container).getAttribute("src")).toContain(encodeURIComponent("http://a.test/2.png"));
  });
});

describe("the size a picture counts for in the image cache", () => {
  it.each([
    [{}, { width: 640, height: 480 }],
    [
      { cacheWidth: 80, cacheHeight: 80 },
      { width: 80, height: 80 },
    ],
    [{ cacheWidth: 240 }, { width: 240, height: 180 }],
    [{ cacheHeight: 120 }, { width: 160, height: 120 }],
    [{ cacheWidth: -5 }, { width: 640, height: 480 }],
  ])("%o of a 640 × 480 picture: %o", (given, expected) => {
    expect(keptSize(640, 480, given)).toEqual(expected);
  });

  it("a network picture with a cache size counts that size", () => {
    const { container } = render(<NetworkImage url="http://a.test/c.png" cacheWidth={80} cacheHeight={80} />);
    fireEvent.load(imgOf(container));
    // With both sides given the natural size is not consulted, so the count is 25600 bytes at four
    // per pixel, whatever the test's image element reports.
    expect(cache.currentSizeBytes).toBe(80 * 80 * 4);
  });
});

describe("MemoryImage", () => {
  it("shows the bytes from a Blob URL that it releases when the bytes change and when it goes", () => {
    const { container, rerender, unmount } = render(<MemoryImage bytes={new Uint8Array([1, 2, 3])} />);
    expect(imgOf(container).getAttribute("src")).toBe("blob:test/1");
    // A new array is a new identity, and that is what triggers the swap; the old URL is revoked
    // before the next one is made.
    rerender(<MemoryImage bytes={new Uint8Array([4])} />);
    expect(imgOf(container).getAttribute("src")).toBe("blob:test/2");
    expect(revoked).toEqual(["blob:test/1"]);
    unmount();
    expect(revoked).toEqual(["blob:test/1", "blob:test/2"]);
  });

  it("empty bytes show the error picture and make no Blob URL", () => {
    const { getByText } = render(<MemoryImage bytes={new Uint8Array()} errorWidget={<span>none</span>} />);
    expect(getByText("none")).toBeTruthy();
    expect(blobs).toEqual([]);
  });
});

describe("FileImage", () => {
  it("reads the file through the platform, placeholder while it reads", async () => {
    files.set("/pics/a.jpg", new Uint8Array([9, 9]));
    const { container, getByText } = render(
      <FileImage path="/pics/a.jpg" placeholder={<span>reading</span>} />,
    );
    expect(getByText("reading")).toBeTruthy();
    // The empty async act lets the read's promise settle and the resulting state change render.
    await act(async () => {});
    expect(imgOf(container).getAttribute("src")).toBe("blob:test/1");
  });

  it("an unreadable file shows the error picture and logs why", async () => {
    // Clearing first makes the single match below belong to this test's read.
    Logger.clear();
    const { getByText } = render(<FileImage path="/pics/gone.jpg" errorWidget={<span>broken</span>} />);
    await act(async () => {});
    expect(getByText("broken")).toBeTruthy();
    expect(Logger.find("[FileImage] reading /pics/gone.jpg failed")).toHaveLength(1);
  });

  it("a read that finishes after the view went makes no Blob URL", async () => {
    files.set("/pics/a.jpg", new Uint8Array([1]));
    const { unmount } = render(<FileImage path="/pics/a.jpg" />);
    // Unmounting moves the read's generation on, so the bytes arriving later are dropped. Without
    // that check a blob URL would be made that no view is left to revoke.
    unmount();
    await act(async () => {});
    expect(blobs).toEqual([]);
  });
});
