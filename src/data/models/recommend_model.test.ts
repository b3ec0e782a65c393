/*
 * Pins how the home music payload is read from loosely typed JSON and written back. The cases go
 * from the number reader through the envelope and its modules to the four item kinds, mostly by
 * calling `fromJson` and comparing one field, a getter or the `toJson` form. Two kinds of input
 * get tests of their own: items nested 100,000 levels deep, and numbers that JSON parsing turns
 * into Infinity.
 */
import { roundTrip } from "../../platform/messenger/wire_codec";
import {
  HomeMusicPlatformItem,
  HomeMusicRecentItem,
  HomeMusicRecommendItem,
  HomeMusicShortcutItem,
  HomeMusicSimpleModule,
  HomeMusicSimpleResponse,
} from "./recommend_model";

describe("_parseNum", () => {
  // Plain `Number()` would turn "" into 0 and both true and [1] into 1; here they must all give
  // null. Text may have spaces around it or an exponent, but trailing letters make it invalid.
  it.each([
    [null, null],
    [3, 3],
    [3.5, 3.5],
    ["42", 42],
    [" 4.25 ", 4.25],
    ["-1e3", -1000],
    ["3.0", 3],
    ["", null],
    ["42abc", null],
    ["abc", null],
    ["Infinity", null],
    [true, null],
    [[1], null],
    [{ a: 1 }, null],
  ])("%j gives %j", (value, expected) => {
    expect(HomeMusicSimpleResponse._parseNum(value)).toBe(expected);
  });
});

describe("payload reading", () => {
  it("reads the envelope, keeps raw lists and writes them back", () => {
    // Scalars are converted on the way in: the text "200" becomes 200, the message 7 becomes "7"
    // and the module type "4" becomes 4. The entries of the inner list keep their own types.
    const json = {
      code: "200",
      message: 7,
      success: true,
      data: [{ type: "4", name: "Rec", list: [1, "x", { a: 1 }] }],
    };
    const r = HomeMusicSimpleResponse.fromJson(json);
    expect([r.code, r.message, r.success]).toEqual([200, "7", true]);
    expect(r.toJson()).toEqual({
      code: 200,
      message: "7",
      success: true,
      data: [{ type: 4, name: "Rec", list: [1, "x", { a: 1 }] }],
    });
  });

  // Unset scalars are written as null, whereas missing data leaves no key; a `data: null` entry
  // would fail this comparison.
  it("a payload without data has no data key", () => {
    expect(HomeMusicSimpleResponse.fromJson({ code: 200 }).toJson()).toEqual({
      code: 200,
      message: null,
      success: null,
    });
  });

  // A wrong container shape or a text `success` throws, unlike an unreadable number, which only
  // becomes null.
  it.each([
    ["a text success", { success: "true" }],
    ["data as an object", { data: { type: 1 } }],
    ["a module that is not a map", { data: [1] }],
    ["a list that is not a list", { data: [{ type: 1, list: {} }] }],
  ])("%s fails to read", (_n, json) => {
    expect(() => HomeMusicSimpleResponse.fromJson(json)).toThrow(TypeError);
  });
});

describe("module getters", () => {
  // Two of the four entries are maps. The number and the text are dropped by the getters, which is
  // why the matching cases below expect 2.
  const list = [{ title: "  Daily  " }, 5, "text", { name: "null", title: "B" }];

  // Each getter answers only for its own module type: type 3 fills `recentList` and leaves
  // `recommendList` empty, though the list is the same. The type may also come as text.
  it.each([
    [4, "recommendList", 2],
    [4.0, "recommendList", 2],
    ["4", "recommendList", 2],
    [3, "recommendList", 0],
    [3, "recentList", 2],
    [1, "platformList", 2],
    [2, "shortcutList", 2],
    [null, "shortcutList", 0],
  ] as const)("type %j %s has %i items", (type, getter, n) => {
    expect(HomeMusicSimpleModule.fromJson({ type, list })[getter]).toHaveLength(n);
  });

  it("a module without a list gives an empty list", () => {
    expect(HomeMusicSimpleModule.fromJson({ type: 4 }).recommendList).toEqual([]);
  });

  it("recommend items read trimmed titles and skip the text null", () => {
    // The second entry has the text "null" as its name, so reading moves on to its title, "B".
    expect(HomeMusicSimpleModule.fromJson({ type: "4", list }).recommendList.map((i) => i.subType)).toEqual([
      "Daily",
      "B",
    ]);
  });
});

describe("recent and recommend items", () => {
  // An image may be found inside nested maps but not inside a list. For the count, the presence of
  // the key decides: "many" gives null and the valid `sum` of 7 is not used, while `sum` does
  // serve when `count` is absent.
  it.each([
    [
      "image from a nested object",
      { name: "a", meta: { x: 1, art: { cover: "http://c" } } },
      "image",
      "http://c",
    ],
    ["a list is not searched", { name: "a", list: [{ cover: "http://c" }] }, "image", null],
    ["count present but no number", { count: "many", sum: 7 }, "count", null],
    ["count from sum", { sum: "7" }, "count", 7],
    ["playType from type", { type: 2 }, "playType", 2],
    ["name from subType", { subType: " Radar " }, "name", "Radar"],
    ["a number name", { name: 12 }, "name", "12"],
  ])("recent: %s", (_n, item, field, expected) => {
    expect(HomeMusicRecentItem.fromJson(item)[field as keyof HomeMusicRecentItem]).toBe(expected);
  });

  // The text null is skipped in upper case too, and a blank image gives way to the next key, here
  // `icon`.
  it.each([
    ["name null falls to title", { name: "NULL", title: "T" }, "subType", "T"],
    ["path from jumpUrl", { jumpUrl: "/x" }, "path", "/x"],
    ["path found deeper", { sub: { link: "/deep" } }, "path", "/deep"],
    ["blank image skipped", { image: "  ", icon: "i" }, "image", "i"],
  ])("recommend: %s", (_n, item, field, expected) => {
    expect(HomeMusicRecommendItem.fromJson(item)[field as keyof HomeMusicRecommendItem]).toBe(expected);
  });

  it.each([
    [3, "recentList"],
    [4, "recommendList"],
  ] as const)("type %i %s reads a 100,000-level nested item without the deep parts", (type, getter) => {
    // The only cover and link sit at the innermost level, so finding either would mean the search
    // went all the way down.
    let deep: Record<string, unknown> = { cover: "http://deep", link: "/deep" };
    for (let i = 0; i < 100_000; i++) deep = { title: deep };
    const [item] = HomeMusicSimpleModule.fromJson({ type, list: [deep] })[getter];
    const fields = item.toJson();
    // `toEqual` tells undefined from null inside an array, so the path is brought to null for an
    // item form without that key.
    expect([fields.image, fields.path ?? null]).toEqual([null, null]);
    // Recent items carry the text under `name`, recommend items under `subType`. Counting opening
    // braces shows that the JSON text stops at 64 levels.
    const text = String(fields.name ?? fields.subType);
    expect(text.startsWith('{"title":{"title":')).toBe(true);
    expect(text.split("{").length - 1).toBe(64);
  });

  // Unlike a module that is not a map, which throws, such an item gives a full set of null fields.
  it("an item that is not a map reads as empty", () => {
    expect(HomeMusicRecommendItem.fromJson("x").toJson()).toEqual({
      subType: null,
      image: null,
      count: null,
      path: null,
    });
  });
});

describe("platform items", () => {
  // A number becomes text without a decimal part, while text is kept exactly, surrounding spaces
  // included.
  it.each([
    [3, "3"],
    [3.0, "3"],
    [" 1 ", " 1 "],
    [null, null],
  ])("terraceType %j reads %j", (terraceType, expected) => {
    expect(HomeMusicPlatformItem.fromJson({ terraceType }).terraceType).toBe(expected);
  });

  it("writes all four keys", () => {
    expect(HomeMusicPlatformItem.fromJson({ terraceName: "QQ", isShow: "1" }).toJson()).toEqual({
      terraceType: null,
      terraceName: "QQ",
      logoUrl: null,
      isShow: 1,
    });
  });
});

describe("shortcut items", () => {
  // A fraction is cut, so "1.9" gives 1 and not 2.
  it.each([
    ["1", 1],
    ["1.9", 1],
    [0, 0],
    ["x", null],
  ])("isRoleAi %j reads %j", (isRoleAi, expected) => {
    expect(HomeMusicShortcutItem.fromJson({ isRoleAi }).isRoleAi).toBe(expected);
  });

  // An id of 0 counts as set, but an empty model name does not.
  it.each([
    [{ modelName: "" }, false],
    [{ roleId: 0 }, true],
    [{ modelId: "3" }, true],
    [{ modelName: "m" }, true],
  ])("%j isAiItem %s", (item, expected) => {
    expect(HomeMusicShortcutItem.fromJson(item).isAiItem).toBe(expected);
  });

  // `img` falls back to `image` but not to `picUrl` or `coverUrl`; `iconUrl` accepts those as
  // well. A blank `img` counts as missing, and the spaces around the `picUrl` value are trimmed.
  it.each([
    [{ img: "   ", image: "http://i" }, "http://i", "http://i"],
    [{ img: "   ", picUrl: " http://p " }, null, "http://p"],
    [{ coverUrl: "http://c" }, null, "http://c"],
    [{}, null, null],
  ])("%j: img %j, iconUrl %j", (item, img, iconUrl) => {
    const s = HomeMusicShortcutItem.fromJson(item);
    expect([s.img, s.iconUrl]).toEqual([img, iconUrl]);
  });

  it.each([
    [{ roleName: "Ava", name: "n" }, "Ava"],
    [{ name: "n" }, "n"],
    [{}, null],
  ])("%j displays %j", (item, expected) => {
    expect(HomeMusicShortcutItem.fromJson(item).displayName).toBe(expected);
  });

  it("toJson keeps name and sum, toAiMap only what is set, both in field order", () => {
    // The 2.5 arrives under `count` and leaves under `sum`, and the overdue mark 0 becomes the
    // text "0". Comparing the keys as an array also checks their order.
    const s = HomeMusicShortcutItem.fromJson({ count: 2.5, roleId: 7, modelName: "m", isOverdue: 0 });
    expect(s.toJson()).toEqual({ name: null, sum: 2.5, roleId: 7, modelName: "m", isOverdue: "0" });
    expect(Object.keys(s.toAiMap())).toEqual(["sum", "roleId", "modelName", "isOverdue"]);
  });
});

describe("numbers beyond the double range", () => {
  // JSON "1e999" reads as Infinity: kept in a module list it made the page's channel call fail.
  const read = (text: string) => HomeMusicSimpleResponse.fromJson(JSON.parse(text));

  // In a list such a number becomes null, so later entries keep their positions; in a map its key
  // is dropped. The text "1e999" is no number and stays. The expected map goes through
  // `JSON.parse` because `__proto__` in an object literal would set the prototype instead of a
  // key.
  it.each([
    ['{"code":1e999,"message":-1e999,"data":[]}', { code: null, message: null, success: null, data: [] }],
    [
      '{"data":[{"type":1e999,"name":1e999}]}',
      { code: null, message: null, success: null, data: [{ type: null, name: null, list: null }] },
    ],
    [
      '{"data":[{"type":4,"list":[1e999,{"a":1e999,"b":1,"__proto__":{"c":-1e999}},[2,-1e999],"1e999"]}]}',
      {
        code: null,
        message: null,
        success: null,
        data: [
          { type: 4, name: null, list: [null, JSON.parse('{"b":1,"__proto__":{}}'), [2, null], "1e999"] },
        ],
      },
    ],
  ])("reads %s with such numbers left out", (text, expected) => {
    const json = read(text).toJson();
    expect(json).toEqual(expected);
    // The written form must also pass through the wire codec unchanged.
    expect(roundTrip(json)).toEqual(json);
  });

  it("keeps a list without such numbers as received", () => {
    const list = [{ a: 1 }, [2], "x"];
    // `toBe` asks for the very same array, so a list that needs no change must not be copied.
    expect(HomeMusicSimpleModule.fromJson({ type: 4, list }).list).toBe(list);
  });

  // Infinity in `name` or `path` moves reading on to the next key, `title` or `url`. A count does
  // not move on: `sum` is present but invalid, so it gives null even though `count` holds 3.
  it.each([
    [
      "a platform item",
      () => HomeMusicPlatformItem.fromJson(JSON.parse('{"terraceType":1e999,"isShow":1e999}')).toJson(),
      { terraceType: null, isShow: null },
    ],
    [
      "a shortcut item",
      () =>
        HomeMusicShortcutItem.fromJson(
          JSON.parse('{"name":1e999,"title":"t","sum":1e999,"count":3}'),
        ).toJson(),
      { name: "t", sum: null },
    ],
    [
      "a recent item",
      () => HomeMusicRecentItem.fromJson(JSON.parse('{"name":1e999,"title":"r","count":-1e999}')).toJson(),
      { name: "r", count: null },
    ],
    [
      "a recommend item",
      () => HomeMusicRecommendItem.fromJson(JSON.parse('{"subType":1e999,"path":1e999,"url":"u"}')).toJson(),
      { subType: null, path: "u" },
    ],
  ])("reads them as invalid values in %s", (_name, make, expected) => {
    // Only the listed keys are compared; the other fields of each item are left open.
    expect(make()).toMatchObject(expected);
  });
});
