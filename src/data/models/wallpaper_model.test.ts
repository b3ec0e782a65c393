/*
 * Pins down how wallpaper replies are read and written back. Numbers inside categories, wallpapers
 * and selected ids are read leniently, whereas the envelope's fields and the shape of lists and
 * maps are strict and throw. The tests also fix the tile key, the mapping from category number to
 * wallpaper kind, and which empty values are written as null or left out.
 */
import { roundTrip } from "../../platform/messenger/wire_codec";
import {
  CustomWallpaperModel,
  cloudTileKey,
  WallpaperCategory,
  WallpaperData,
  WallpaperItem,
  WallpaperType,
  wallpaperTypeOfCategory,
  wallpaperTypeText,
} from "./wallpaper_model";

describe("wallpaper records", () => {
  it("reads selected ids leniently (an unreadable id is 0) and gives the first as the applied one", () => {
    const m = CustomWallpaperModel.fromJson({
      success: true,
      data: { selectIds: ["7", "x"], wallpaperList: null },
    });
    // The unreadable "x" keeps its place as 0 and is not dropped, so positions in the list still
    // match the reply.
    expect(m.data?.selectIds).toEqual([7, 0]);
    expect(m.data?.wallpaperList).toBeNull();
    expect(m.data?.firstSelectedId).toBe(7);
    expect(WallpaperData.fromJson({ selectIds: [] }).firstSelectedId).toBeNull();
    expect(WallpaperData.fromJson({}).firstSelectedId).toBeNull();
  });

  it("reads numeric texts in categories and wallpapers, and keeps other values as text", () => {
    const c = WallpaperCategory.fromJson({
      type: "2",
      list: [{ id: "15", img: 42, name: null, isDefault: "1" }],
    });
    expect(c.type).toBe(2);
    const w = c.list?.[0];
    // Conversion goes both ways: the texts "15" and "1" become numbers, and the number 42 becomes
    // the text "42". The absent `type` stays null; it is not taken from the category.
    expect([w?.id, w?.img, w?.name, w?.type, w?.isDefault]).toEqual([15, "42", null, null, 1]);
    expect(cloudTileKey(c.type, w?.id ?? null)).toBe("2_15");
    // A missing id is spelled out in the key, so tiles without an id in one category share the
    // same key.
    expect(cloudTileKey(1, null)).toBe("1_null");
    expect(wallpaperTypeOfCategory(c.type)).toBe(WallpaperType.dynamicVideo);
  });

  // The fraction is cut, not rounded: 2.7 counts as 2, while rounding would give 3 and a custom
  // image. Numbers outside 1 to 3, and null, fall back to the static image.
  it.each([
    [1, WallpaperType.staticImage],
    [2.7, WallpaperType.dynamicVideo],
    [3, WallpaperType.customImage],
    [0, WallpaperType.staticImage],
    [-1, WallpaperType.staticImage],
    [5, WallpaperType.staticImage],
    [null, WallpaperType.staticImage],
  ])("category type %j is %s", (type, kind) => {
    expect(wallpaperTypeOfCategory(type)).toBe(kind);
  });

  it.each([
    ["a number as message", { message: 5 }],
    ["a text as success", { success: "true" }],
    ["a text as code", { code: "200" }],
    ["a map as the category list", { data: { wallpaperList: { type: 1 } } }],
    ["a text as selectIds", { data: { selectIds: "7" } }],
    ["a number as a wallpaper", { data: { wallpaperList: [{ type: 1, list: [3] }] } }],
  ])("an envelope with %s is unreadable", (_name, json) => {
    // The text "200" fails as the envelope's code, although a category's `type` accepts "2".
    expect(() => CustomWallpaperModel.fromJson(json)).toThrow(TypeError);
  });

  // JSON "1e999" reads as Infinity: kept as the code, the reply could not be carried on a channel.
  it("reads a code beyond the range of numbers as none, so the reply can go on the wire", () => {
    // Here an infinite code becomes null and the reply survives, unlike in `UserInfoModel`, which
    // throws for the same input.
    const m = CustomWallpaperModel.fromJson(JSON.parse('{"code":1e999,"success":true,"data":null}'));
    expect(m.code).toBeNull();
    expect(roundTrip(m.toJson())).toEqual({ code: null, message: null, success: true });
    expect(CustomWallpaperModel.fromJson({ code: Number.NEGATIVE_INFINITY }).code).toBeNull();
  });

  it("writes each record back in its key order, leaving out absent lists and data", () => {
    const m = CustomWallpaperModel.fromJson({
      code: 200,
      message: "ok",
      success: true,
      data: { selectIds: [101], wallpaperList: [{ type: 1, list: [{ id: 101, img: "u" }] }, { type: 3 }] },
    });
    // Comparing strings makes key order count, which `toEqual` ignores. The second category has no
    // list, so it must come back without a `list` key.
    expect(JSON.stringify(m.toJson())).toBe(
      JSON.stringify({
        code: 200,
        message: "ok",
        success: true,
        data: {
          selectIds: [101],
          wallpaperList: [
            { type: 1, list: [{ id: 101, name: null, img: "u", type: null, isDefault: null }] },
            { type: 3 },
          ],
        },
      }),
    );
    expect(new CustomWallpaperModel(null, null, null, null).toJson()).toEqual({
      code: null,
      message: null,
      success: null,
    });
    // Absent `selectIds` are written as null, but an absent `wallpaperList` leaves no key.
    expect(new WallpaperData(null, null).toJson()).toEqual({ selectIds: null });
    expect(WallpaperItem.fromJson({}).toJson()).toEqual({
      id: null,
      name: null,
      img: null,
      type: null,
      isDefault: null,
    });
    expect(wallpaperTypeText(WallpaperType.customImage)).toBe("WallpaperType.customImage");
  });
});
