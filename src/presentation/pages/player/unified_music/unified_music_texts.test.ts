/*
 * Checks the page's pure text helpers by feeding them fixed inputs and comparing exact strings,
 * with no rendering and no host. The error table runs each row through `displayErrorMessage` in
 * both languages, so its rows together pin the order of the rules: error code first, then blank
 * message, known text, and the client's own 502 text. The remaining tables cover the number size,
 * the VIP badge and the play-all line.
 */
import { UnifiedMusicPlatform } from "../../../../data/models/unified_music_models";
import { lookupAppLocalizations } from "../../../../l10n/app_localizations";
import { positionFontSize, vipBadgeAsset } from "./unified_music_song_tile";
import { displayErrorMessage, playAllSubtitle } from "./unified_music_texts";

const zh = lookupAppLocalizations("zh");
const en = lookupAppLocalizations("en");
const { all, qq, netease, kugou } = UnifiedMusicPlatform;

describe("the error text of a tab", () => {
  it.each([
    [
      50006,
      "whatever",
      qq,
      "QQ音乐登录TOKEN过期,请重新授权!",
      "QQ Music login token expired. Please re-authorize.",
    ],
    [
      50017,
      null,
      netease,
      "网易云登录TOKEN过期,请重新授权!",
      "NetEase login token expired. Please re-authorize.",
    ],
    [50018, "", kugou, "酷狗登录TOKEN过期,请重新授权!", "Kugou login token expired. Please re-authorize."],
    [502, "anything", qq, "服务器错误", "Server error"],
    [null, "  ", qq, null, null],
    [null, null, qq, null, null],
    [null, " 关联歌单参数缺失 ", qq, "关联歌单参数缺失", "Missing linked playlist parameters"],
    [null, "加载失败，请稍后重试", netease, "加载失败，请稍后重试", "Load failed, please try again later"],
    [
      null,
      "酷狗登录TOKEN过期,请重新授权!",
      qq,
      "酷狗登录TOKEN过期,请重新授权!",
      "Kugou login token expired. Please re-authorize.",
    ],
    [null, "CloudHttpError: GET http://h/x: status 502", qq, "服务器错误", "Server error"],
    // A 502 in a text that is not the client's error stays as it is.
    [null, "status 502 somewhere", qq, "status 502 somewhere", "status 502 somewhere"],
    [
      null,
      "CloudHttpError: GET http://h/x: status 5021",
      qq,
      "CloudHttpError: GET http://h/x: status 5021",
      "CloudHttpError: GET http://h/x: status 5021",
    ],
    [null, " 网络繁忙 ", qq, "网络繁忙", "网络繁忙"],
  ] as const)("code %j message %j on %s", (code, message, platform, chinese, english) => {
    // Both languages run on the same inputs, because an unknown message such as " 网络繁忙 " must come
    // back trimmed but untranslated in English too. "status 5021" also stays as it is, since the
    // pattern needs a word boundary right after 502.
    expect(displayErrorMessage(code, message, platform, zh)).toBe(chinese);
    expect(displayErrorMessage(code, message, platform, en)).toBe(english);
  });
});

describe("row and play-all texts", () => {
  it.each([
    [9, 14],
    [10, 13],
    [100, 11],
    [1000, 9],
    [12345, 9],
  ])("position %i is drawn at %i px", (n, size) => {
    expect(positionFontSize(n)).toBe(size);
  });

  // "酷狗音乐" and "FM" take the same path: the function names two types and gives any other label the
  // Kugou badge.
  it.each([
    ["QQ音乐", "assets/images/player/qq_vip.png"],
    ["网易云音乐", "assets/images/player/netmusic_vip.png"],
    ["酷狗音乐", "assets/images/player/kugou_vip.png"],
    ["FM", "assets/images/player/kugou_vip.png"],
  ])("a VIP song of type %s shows %s", (type, asset) => {
    expect(vipBadgeAsset(type)).toBe(asset);
  });

  // `all` is the one platform that drops the label, so 12 songs read "12首歌" there and "QQ音乐 12首歌"
  // on the QQ tab.
  it("names the platform before the count only on a platform tab", () => {
    expect(playAllSubtitle(12, qq, zh)).toBe("QQ音乐 12首歌");
    expect(playAllSubtitle(12, all, zh)).toBe("12首歌");
    expect(playAllSubtitle(3, netease, en)).toBe("NetEase Cloud Music 3 songs");
  });
});
