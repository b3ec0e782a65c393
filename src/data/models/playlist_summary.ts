// The playlist lists: whose playlists (platform) and which kind (segment), and one row of such a list.

import { type AppLocalizations, isChinese } from "../../l10n/app_localizations";
import { nestsDeeperThan, textOf } from "./device_http_models";

/** Levels of lists and maps a row value is read to; a deeper one is taken for a broken value. */
const MAX_TEXT_NESTING = 64;

/** The music platform of a playlist list, with its fixed music-platform code. */
export class PlaylistPlatform {
  static readonly vesks = new PlaylistPlatform(0, "vesks", 0);
  static readonly qq = new PlaylistPlatform(1, "qq", 1);
  static readonly netease = new PlaylistPlatform(2, "netease", 3);
  static readonly kugou = new PlaylistPlatform(3, "kugou", 4);

  static readonly values: readonly PlaylistPlatform[] = [
    PlaylistPlatform.vesks,
    PlaylistPlatform.qq,
    PlaylistPlatform.netease,
    PlaylistPlatform.kugou,
  ];

  private constructor(
    readonly index: number,
    /** The wire name. */
    readonly name: "vesks" | "qq" | "netease" | "kugou",
    /** The music-platform code of the cloud API and the host app (no platform has 2). */
    readonly terraceType: number,
  ) {}

  toString(): string {
    return `PlaylistPlatform.${this.name}`;
  }
}

/** The kind of playlist list. */
export class PlaylistSegment {
  static readonly created = new PlaylistSegment(0, "created");
  static readonly collected = new PlaylistSegment(1, "collected");
  static readonly composite = new PlaylistSegment(2, "composite");

  static readonly values: readonly PlaylistSegment[] = [
    PlaylistSegment.created,
    PlaylistSegment.collected,
    PlaylistSegment.composite,
  ];

  private constructor(
    readonly index: number,
    readonly name: "created" | "collected" | "composite",
  ) {}

  toString(): string {
    return `PlaylistSegment.${this.name}`;
  }
}

export interface PlaylistSummaryFields {
  id: string;
  title: string;
  platform: PlaylistPlatform;
  coverUrl: string | null;
  songCount: number | null;
  playTimes: string | null;
  createTime: string | null;
  isCollected: boolean;
  raw: Readonly<Record<string, unknown>>;
}

/** One playlist row (composite playlists count as `vesks`). */
export class PlaylistSummary implements PlaylistSummaryFields {
  readonly id: string;
  readonly title: string;
  readonly platform: PlaylistPlatform;
  readonly coverUrl: string | null;
  readonly songCount: number | null;
  /** The play count as the music platform gives it. */
  readonly playTimes: string | null;
  readonly createTime: string | null;
  readonly isCollected: boolean;
  /** The cloud item as received. */
  readonly raw: Readonly<Record<string, unknown>>;

  constructor(fields: PlaylistSummaryFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.platform = fields.platform;
    this.coverUrl = fields.coverUrl;
    this.songCount = fields.songCount;
    this.playTimes = fields.playTimes;
    this.createTime = fields.createTime;
    this.isCollected = fields.isCollected;
    this.raw = fields.raw;
  }

  /** The row's subtitle in the active language, or null for none. */
  displaySubtitle(localizations: AppLocalizations | null | undefined): string | null {
    const zh = isChinese(localizations);
    const songs = (n: number) => (zh ? `${n}首歌` : `${n} songs`);
    if (this.platform === PlaylistPlatform.vesks) {
      if (this.songCount !== null) return songs(this.songCount);
      if (this.createTime !== null && this.createTime !== "") return this.createTime;
      return null;
    }
    const parts: string[] = [];
    const creator = PlaylistSummary._subtitleStringOf(this.raw.creator_name);
    if (creator !== null) parts.push(creator);
    if (this.songCount !== null) parts.push(songs(this.songCount));
    if (this.isCollected && this.playTimes !== null && this.playTimes !== "") {
      parts.push(`${zh ? "播放 " : "Plays "}${this.playTimes}`);
    }
    return parts.length > 0 ? parts.join(" | ") : null;
  }

  /**
   * A value's trimmed text form, or null when there is none or it is empty. A list or map nested
   * deeper than the readers' bound is no text: its JSON text would overflow the stack.
   */
  static _subtitleStringOf(value: unknown): string | null {
    if (nestsDeeperThan(value, MAX_TEXT_NESTING)) return null;
    const text = textOf(value)?.trim() ?? "";
    return text === "" ? null : text;
  }
}
