/*
 * Checks that stored user text becomes a record without its password, and that unreadable text
 * fails without leaking it. "hunter2" is the marker looked for in both output and errors.
 */
import { UserInfoModel } from "./user_info_model";

/**
 * `JSON.stringify` drops an undefined `data` but writes a null one, so the two cases below cover
 * an absent key and an explicit null.
 */
const stored = (data: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ code: 200, message: "ok", success: true, data, ...extra });

describe("UserInfoModel", () => {
  it("drops the password and writes all nine user keys", () => {
    const m = UserInfoModel.fromStoredText(stored({ id: 12, phone: "138", password: "hunter2", isDel: 0 }));
    expect(m.toJson()).toEqual({
      code: 200,
      message: "ok",
      success: true,
      data: {
        id: 12,
        name: null,
        avatarUrl: null,
        area: null,
        phone: "138",
        preferred: null,
        createTime: null,
        updateTime: null,
        isDel: 0,
      },
    });
    // Stringifying the record calls its `toJson`, so this covers the text a caller would store or
    // log.
    expect(JSON.stringify(m)).not.toContain("hunter2");
  });

  it.each([null, undefined])("a record with data %j has no data key", (data) => {
    expect(UserInfoModel.fromStoredText(stored(data)).toJson()).toEqual({
      code: 200,
      message: "ok",
      success: true,
    });
  });

  it.each([
    ["a text code", JSON.stringify({ code: "200" })],
    ["a number name", stored({ name: 5, password: "hunter2" })],
    ["data as a list", stored(["hunter2"])],
    ["a text success", JSON.stringify({ success: "yes" })],
    ["a JSON list", JSON.stringify(["hunter2"])],
    ["text that is not JSON", '{"data":{"password":"hunter2"'],
    // JSON "1e999" reads as Infinity, which the record then carried to a channel that refuses it.
    ["a code beyond the range of numbers", '{"code":1e999,"data":{"password":"hunter2"}}'],
    ["an id beyond the range of numbers", '{"data":{"id":-1e999,"password":"hunter2"}}'],
  ])("%s fails without repeating the stored text", (_n, text) => {
    // This must come first: the try block below would pass unnoticed if nothing were thrown.
    expect(() => UserInfoModel.fromStoredText(text)).toThrow();
    try {
      UserInfoModel.fromStoredText(text);
    } catch (e) {
      expect(String(e)).not.toContain("hunter2");
    }
  });
});
