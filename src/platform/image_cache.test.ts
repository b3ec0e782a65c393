/*
 * Checks the image cache's eviction order, its two limits and the release of images that leave.
 * The images are plain objects with a size and a release counter, so no real decoding is needed
 * and a missed or doubled release shows as a wrong count.
 */
import { type CachedImage, LruImageCache } from "./image_cache";

function image(sizeBytes: number): CachedImage & { released: number } {
  const img = {
    sizeBytes,
    released: 0,
    release() {
      img.released++;
    },
  };
  return img;
}

describe("LruImageCache", () => {
  it("drops the least recently used images beyond the entry and byte limits, and releases them", () => {
    const cache = new LruImageCache(3, 1000);
    const a = image(100);
    const b = image(100);
    const c = image(100);
    cache.put("a", a);
    cache.put("b", b);
    cache.put("c", c);
    expect(cache.get("a")).toBe(a); // a is now the newest
    // The order is now b, c, a, so the fourth entry pushes out b.
    cache.put("d", image(100));
    expect(cache.get("b")).toBeUndefined();
    expect(b.released).toBe(1);
    expect(cache.currentSize).toBe(3);
    cache.put("e", image(800)); // 100 + 100 + 100 + 800 > 1000: the oldest (c) leaves
    expect(cache.get("c")).toBeUndefined();
    expect(cache.currentSizeBytes).toBe(1000);
    expect(a.released).toBe(0);
  });

  it("lowering the limits trims at once and restoring them keeps what is left", () => {
    const cache = new LruImageCache();
    // 100 images of 1 MiB fill the default byte limit exactly, so none is dropped yet.
    for (let i = 0; i < 100; i++) cache.put(`k${i}`, image(1 << 20));
    const saved = { entries: cache.maximumSize, bytes: cache.maximumSizeBytes };
    cache.maximumSize = 80;
    // The entry limit has already cut the images to 80; 30 MiB leaves the newest 30, k70 to k99.
    cache.maximumSizeBytes = 30 << 20;
    expect(cache.currentSize).toBe(30);
    expect(cache.currentSizeBytes).toBe(30 << 20);
    expect(cache.get("k99")).toBeDefined();
    cache.maximumSize = saved.entries;
    cache.maximumSizeBytes = saved.bytes;
    expect([cache.maximumSize, cache.maximumSizeBytes, cache.currentSize]).toEqual([1000, 100 << 20, 30]);
  });

  it("keeps nothing larger than the byte limit, nothing at all with 0 entries, and replaces a key", () => {
    const cache = new LruImageCache(10, 500);
    const big = image(501);
    cache.put("big", big);
    expect(cache.get("big")).toBeUndefined();
    expect(big.released).toBe(1);
    const first = image(10);
    cache.put("k", first);
    // The replaced image's 10 bytes are taken off before the new 20 are added.
    cache.put("k", image(20));
    expect([cache.currentSize, cache.currentSizeBytes, first.released]).toEqual([1, 20, 1]);
    cache.maximumSize = 0;
    cache.put("z", image(1));
    expect(cache.currentSize).toBe(0);
  });

  // -1 is a whole number but negative; the others are not safe integers. The check throws before
  // the limit is assigned, so the old one stays.
  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    "refuses the limit %s and keeps the old one",
    (v) => {
      const cache = new LruImageCache(5, 50);
      expect(() => {
        cache.maximumSize = v;
      }).toThrow(RangeError);
      expect(() => {
        cache.maximumSizeBytes = v;
      }).toThrow(RangeError);
      expect([cache.maximumSize, cache.maximumSizeBytes]).toEqual([5, 50]);
    },
  );
});
