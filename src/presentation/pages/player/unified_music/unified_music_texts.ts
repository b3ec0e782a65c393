// The unified music page's own texts: platform labels, the error text a tab shows, counts and the
// load-more footer lines, each in English and Chinese.

import { CloudHttpError } from "../../../../data/data_sources/remote/cloud_http_client";
import {
  UnifiedMusicPlatform,
  unifiedMusicAuthExpiredCodes,
} from "../../../../data/models/unified_music_models";
import { type AppLocalizations, isChinese, lookupAppLocalizations } from "../../../../l10n/app_localizations";

type L10n = AppLocalizations | null | undefined;

/** The localisation in force, else the one of `locale`, else English (handlers outside a build). */
export function fallbackLocalizations(l10n: L10n, locale?: string | null): AppLocalizations {
  if (l10n) return l10n;
  try {
    return lookupAppLocalizations(locale ?? "en");
  } catch {
    return lookupAppLocalizations("en");
  }
}

export function platformLabel(platform: UnifiedMusicPlatform, l10n: L10n): string {
  const zh = isChinese(l10n);
  switch (platform) {
    case UnifiedMusicPlatform.qq:
      return zh ? "QQ音乐" : "QQ Music";
    case UnifiedMusicPlatform.netease:
      return zh ? "网易云" : "NetEase Cloud Music";
    case UnifiedMusicPlatform.kugou:
      return zh ? "酷狗" : "Kugou Music";
    default:
      return zh ? "全部" : "All";
  }
}

/** The platform title of a composite source's terraceType text; an unknown code is shown as it is. */
export function platformTitleFromTerraceType(terraceType: string, l10n: L10n): string {
  const platform = UnifiedMusicPlatform.fromTerraceType(terraceType);
  return platform ? platformLabel(platform, l10n) : terraceType;
}

/** "12首歌" / "12 songs". */
export function songCountText(count: number, l10n: L10n): string {
  return isChinese(l10n) ? `${count}首歌` : `${count} songs`;
}

/** The play-all subtitle: the count, after the platform label when a platform is selected. */
export function playAllSubtitle(count: number, platform: UnifiedMusicPlatform, l10n: L10n): string {
  const counted = songCountText(count, l10n);
  return platform === UnifiedMusicPlatform.all ? counted : `${platformLabel(platform, l10n)} ${counted}`;
}

export const EMPTY_CONTENT = {
  en: "No content yet\nAdd songs now~",
  zh: "暂无内容\n快添加歌曲吧～",
} as const;

const TOKEN_EXPIRED_EN: ReadonlyMap<string, string> = new Map([
  ["QQ音乐登录TOKEN过期,请重新授权!", "QQ Music login token expired. Please re-authorize."],
  ["网易云登录TOKEN过期,请重新授权!", "NetEase login token expired. Please re-authorize."],
  ["酷狗登录TOKEN过期,请重新授权!", "Kugou login token expired. Please re-authorize."],
]);

const FIXED_MESSAGES_EN: ReadonlyMap<string, string> = new Map([
  ["关联歌单参数缺失", "Missing linked playlist parameters"],
  ["加载失败，请稍后重试", "Load failed, please try again later"],
  ...TOKEN_EXPIRED_EN,
]);

/** The name the HTTP client's error texts begin with, lower-cased (the 502 rule looks for it). */
const HTTP_ERROR_NAME = new CloudHttpError("badResponse", "").name.toLowerCase();
/** A status 502 as the client's error texts put it ("status 502"), or as "status code (of) 502". */
const STATUS_502 = /\bstatus (?:code )?(?:of )?502\b/;

/**
 * The text a tab shows for its error: the token-expired text for an auth-expired code, "Server
 * error" for 502, the English text of a known Chinese message, else the message itself; null when
 * there is no message.
 */
export function displayErrorMessage(
  errorCode: number | null,
  message: string | null,
  platform: UnifiedMusicPlatform,
  l10n: L10n,
): string | null {
  const zh = isChinese(l10n);
  if (errorCode !== null && unifiedMusicAuthExpiredCodes.includes(errorCode)) {
    // The All tab has no expired-login message.
    const expired = platform.authExpiredMessage;
    if (expired) return zh ? expired : (TOKEN_EXPIRED_EN.get(expired) ?? expired);
  }
  if (errorCode === 502) return zh ? "服务器错误" : "Server error";
  const trimmed = message?.trim() ?? "";
  if (trimmed === "") return null;
  const known = FIXED_MESSAGES_EN.get(trimmed);
  if (known !== undefined) return zh ? trimmed : known;
  const lower = trimmed.toLowerCase();
  if (STATUS_502.test(lower) && lower.includes(HTTP_ERROR_NAME)) return zh ? "服务器错误" : "Server error";
  return trimmed;
}

/** "已加载全部 · 共40首" / "All loaded · 40 songs". */
export function allLoadedText(count: number, l10n: L10n): string {
  return isChinese(l10n) ? `已加载全部 · 共${count}首` : `All loaded · ${count} songs`;
}
