// The wallpaper reply of the cloud ("user/facility/getCustomWallpaper"): the envelope, the data with the
// selected ids and the categories, and the wallpapers of each category; the kind of a wallpaper; and the
// wallpaper page's own record of one tile with its key forms.

import { isTextKeyedMap } from "../../platform/method_channel";
import { HomeMusicSimpleResponse, textForm } from "./recommend_model";

type JsonMap = Record<string, unknown>;

/** A key's list, or null when absent or null; anything else is an unreadable reply. */
function listOf(json: Readonly<JsonMap>, key: string, where: string): unknown[] | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw new TypeError(`${where}: "${key}" is not a list`);
  return value;
}

function mapOf(value: unknown, where: string): JsonMap {
  if (!isTextKeyedMap(value)) throw new TypeError(`${where}: an element is not an object`);
  return value;
}

/** The usual text form of a number in a tile key (12 gives "12"), "null" for none. */
export function numberKeyText(value: number | null): string {
  return value === null ? "null" : String(value);
}

export class WallpaperItem {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly img: string | null,
    readonly type: string | null,
    readonly isDefault: number | null,
  ) {}

  static fromJson(json: Readonly<JsonMap>): WallpaperItem {
    return new WallpaperItem(
      HomeMusicSimpleResponse._parseNum(json.id),
      textForm(json.name),
      textForm(json.img),
      textForm(json.type),
      HomeMusicSimpleResponse._parseNum(json.isDefault),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, img: this.img, type: this.type, isDefault: this.isDefault };
  }
}

export class WallpaperCategory {
  constructor(
    readonly type: number | null,
    readonly list: readonly WallpaperItem[] | null,
  ) {}

  static fromJson(json: Readonly<JsonMap>): WallpaperCategory {
    const list = listOf(json, "list", "wallpaper category");
    return new WallpaperCategory(
      HomeMusicSimpleResponse._parseNum(json.type),
      list?.map((e) => WallpaperItem.fromJson(mapOf(e, "wallpaper category"))) ?? null,
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { type: this.type };
    if (this.list !== null) out.list = this.list.map((w) => w.toJson());
    return out;
  }
}

export class WallpaperData {
  constructor(
    readonly selectIds: readonly number[] | null,
    readonly wallpaperList: readonly WallpaperCategory[] | null,
  ) {}

  static fromJson(json: Readonly<JsonMap>): WallpaperData {
    const ids = listOf(json, "selectIds", "wallpaper data");
    const categories = listOf(json, "wallpaperList", "wallpaper data");
    return new WallpaperData(
      ids?.map((e) => HomeMusicSimpleResponse._parseNum(e) ?? 0) ?? null,
      categories?.map((e) => WallpaperCategory.fromJson(mapOf(e, "wallpaper data"))) ?? null,
    );
  }

  /** The applied wallpaper's id: the first selected id, or null. */
  get firstSelectedId(): number | null {
    return this.selectIds && this.selectIds.length > 0 ? this.selectIds[0] : null;
  }

  toJson(): JsonMap {
    const out: JsonMap = { selectIds: this.selectIds === null ? null : [...this.selectIds] };
    if (this.wallpaperList !== null) out.wallpaperList = this.wallpaperList.map((c) => c.toJson());
    return out;
  }
}

export class CustomWallpaperModel {
  constructor(
    readonly code: number | null,
    readonly message: string | null,
    readonly success: boolean | null,
    readonly data: WallpaperData | null,
  ) {}

  /** Reads the envelope; a "code", "message" or "success" of another type is a type error. */
  static fromJson(json: Readonly<JsonMap>): CustomWallpaperModel {
    const { code, message, success, data } = json;
    const present = (v: unknown) => v !== null && v !== undefined;
    if (present(code) && typeof code !== "number")
      throw new TypeError('wallpaper reply: "code" is no number');
    if (present(message) && typeof message !== "string")
      throw new TypeError('wallpaper reply: "message" is no text');
    if (present(success) && typeof success !== "boolean")
      throw new TypeError('wallpaper reply: "success" is no bool');
    return new CustomWallpaperModel(
      // JSON "1e999" reads as Infinity: an invalid value, which no channel can carry; it reads as none.
      HomeMusicSimpleResponse._parseNum(code),
      (message as string | null | undefined) ?? null,
      (success as boolean | null | undefined) ?? null,
      present(data) ? WallpaperData.fromJson(mapOf(data, "wallpaper reply")) : null,
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: this.code, message: this.message, success: this.success };
    if (this.data !== null) out.data = this.data.toJson();
    return out;
  }
}

export enum WallpaperType {
  staticImage = "staticImage",
  dynamicVideo = "dynamicVideo",
  customImage = "customImage",
}

/** "WallpaperType." followed by the member's name. */
export function wallpaperTypeText(type: WallpaperType): string {
  return `WallpaperType.${type}`;
}

/** The kind of a category's wallpapers: 2 videos, 3 own pictures, every other number static pictures. */
export function wallpaperTypeOfCategory(type: number | null): WallpaperType {
  const n = type === null ? 0 : Math.trunc(type);
  if (n === 2) return WallpaperType.dynamicVideo;
  if (n === 3) return WallpaperType.customImage;
  return WallpaperType.staticImage;
}

/** One tile of the wallpaper page. */
export interface WallpaperTileItem {
  /** "type_id" for a cloud wallpaper, "3_id" or "custom_n" for a picture uploaded on the page. */
  readonly key: string;
  /** Picture or video URL; empty when the wallpaper has none. */
  readonly url: string;
  readonly type: WallpaperType;
  /** The local picture file of a picture uploaded on the page; null for tiles from the cloud. */
  readonly localPath: string | null;
  /** The cloud id; null for an uploaded picture whose upload reply gave none. */
  readonly id: number | null;
}

/** The key of a cloud wallpaper's tile: category type + "_" + id ("1_12", "1_null"). */
export function cloudTileKey(categoryType: number | null, id: number | null): string {
  return `${numberKeyText(categoryType)}_${numberKeyText(id)}`;
}
