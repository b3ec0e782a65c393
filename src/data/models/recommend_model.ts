// The home payload of the cloud API: modules of one kind each (music platforms, shortcuts, recently
// played, recommended lists), and lenient item records, since the cloud is not strict about item keys.

import { isTextKeyedMap } from "../../platform/method_channel";
import { nestsDeeperThan, withoutNonFiniteNumbers } from "./device_http_models";

type JsonMap = Record<string, unknown>;

/** A copy of an item with text keys; anything that is not a map reads as an empty map. */
function itemMap(value: unknown): JsonMap {
  return isTextKeyedMap(value) ? { ...value } : {};
}

/** How deep lists and maps in an item are read; anything deeper is left out (a hostile reply can nest without end). */
const MAX_NESTING = 64;

function isNested(value: unknown): value is object {
  return value !== null && typeof value === "object";
}

/** A copy of the value without the lists and maps below `levels` levels. */
function prunedTo(value: unknown, levels: number): unknown {
  if (!isNested(value)) return value;
  const keep = (c: unknown) => levels > 1 || !isNested(c);
  if (Array.isArray(value)) return value.filter(keep).map((c) => prunedTo(c, levels - 1));
  const out: JsonMap = {};
  for (const [key, c] of Object.entries(value)) if (keep(c)) out[key] = prunedTo(c, levels - 1);
  return out;
}

/**
 * The text form of a present value (JSON text for lists and maps), or null. A number outside the
 * double range (JSON "1e999") is an invalid value and gives null.
 */
export function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" && !Number.isFinite(value)) return null;
  if (typeof value === "object") {
    return JSON.stringify(nestsDeeperThan(value, MAX_NESTING) ? prunedTo(value, MAX_NESTING) : value);
  }
  return String(value);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A numeric text as a number (surrounding white space allowed), or null when it is no number. */
export function parseNumericText(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Text rule: the first present key whose trimmed text is not empty and not "null". */
function readString(map: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = textForm(map[key])?.trim();
    if (text === undefined || text === "" || text.toLowerCase() === "null") continue;
    return text;
  }
  return null;
}

/** Deep text rule: the text rule on the map, then depth first on the maps among its values. */
function readStringDeep(map: JsonMap, keys: readonly string[], levels = MAX_NESTING): string | null {
  const own = readString(map, keys);
  if (own !== null) return own;
  if (levels <= 1) return null;
  for (const value of Object.values(map)) {
    if (!isTextKeyedMap(value)) continue;
    const nested = readStringDeep(value, keys, levels - 1);
    if (nested !== null) return nested;
  }
  return null;
}

/** The lenient number of the first key whose value is present and not null. */
function readFirstNum(map: JsonMap, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return HomeMusicSimpleResponse._parseNum(value);
  }
  return null;
}

export class HomeMusicSimpleResponse {
  constructor(
    readonly code: number | null,
    readonly message: string | null,
    readonly success: boolean | null,
    readonly data: HomeMusicSimpleModule[] | null,
  ) {}

  /** Lenient number: a number as it is, a numeric text parsed, anything else null. */
  static _parseNum(value: unknown): number | null {
    if (typeof value === "number") return Number.isFinite(value) ? value : null;
    if (typeof value === "string") return parseNumericText(value);
    return null;
  }

  /** Reads the reply body; a "success" that is not a bool or a "data" that is not a list fails. */
  static fromJson(json: Readonly<JsonMap>): HomeMusicSimpleResponse {
    const success = json.success;
    if (success !== null && success !== undefined && typeof success !== "boolean") {
      throw new TypeError(`home payload: "success" is a ${typeof success}, not a bool`);
    }
    const rawData = json.data;
    let data: HomeMusicSimpleModule[] | null = null;
    if (rawData !== null && rawData !== undefined) {
      if (!Array.isArray(rawData)) throw new TypeError(`home payload: "data" is not a list`);
      data = rawData.map((element, i) => {
        if (!isTextKeyedMap(element)) throw new TypeError(`home payload: module ${i} is not a map`);
        return HomeMusicSimpleModule.fromJson(element);
      });
    }
    return new HomeMusicSimpleResponse(
      HomeMusicSimpleResponse._parseNum(json.code),
      textForm(json.message),
      (success as boolean | null | undefined) ?? null,
      data,
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: this.code, message: this.message, success: this.success };
    if (this.data !== null) out.data = this.data.map((m) => m.toJson());
    return out;
  }
}

export class HomeMusicSimpleModule {
  constructor(
    readonly type: number | null,
    readonly name: string | null,
    /** The items as received (numbers beyond the double range left out: no channel carries them). */
    readonly list: readonly unknown[] | null,
  ) {}

  static fromJson(json: Readonly<JsonMap>): HomeMusicSimpleModule {
    const rawList = json.list;
    if (rawList !== null && rawList !== undefined && !Array.isArray(rawList)) {
      throw new TypeError(`home payload: a module's "list" is not a list`);
    }
    return new HomeMusicSimpleModule(
      HomeMusicSimpleResponse._parseNum(json.type),
      textForm(json.name),
      withoutNonFiniteNumbers((rawList as unknown[] | null | undefined) ?? null),
    );
  }

  toJson(): JsonMap {
    return { type: this.type, name: this.name, list: this.list };
  }

  private itemsOf<T>(type: number, make: (map: JsonMap) => T): T[] {
    if (this.type !== type || this.list === null) return [];
    // Each item reader takes its own copy of the item.
    return this.list.filter(isTextKeyedMap).map((item) => make(item));
  }

  get platformList(): HomeMusicPlatformItem[] {
    return this.itemsOf(1, HomeMusicPlatformItem.fromJson);
  }

  get shortcutList(): HomeMusicShortcutItem[] {
    return this.itemsOf(2, HomeMusicShortcutItem.fromJson);
  }

  get recentList(): HomeMusicRecentItem[] {
    return this.itemsOf(3, HomeMusicRecentItem.fromJson);
  }

  get recommendList(): HomeMusicRecommendItem[] {
    return this.itemsOf(4, HomeMusicRecommendItem.fromJson);
  }
}

export class HomeMusicPlatformItem {
  constructor(
    /** "1" QQ Music, "3" NetEase Cloud Music, "4" Kugou Music (text form, not trimmed). */
    readonly terraceType: string | null,
    readonly terraceName: string | null,
    readonly logoUrl: string | null,
    /** 1 when the user has authorised this music platform. */
    readonly isShow: number | null,
  ) {}

  static fromJson(value: unknown): HomeMusicPlatformItem {
    const map = itemMap(value);
    return new HomeMusicPlatformItem(
      textForm(map.terraceType),
      textForm(map.terraceName),
      textForm(map.logoUrl),
      HomeMusicSimpleResponse._parseNum(map.isShow),
    );
  }

  toJson(): JsonMap {
    return {
      terraceType: this.terraceType,
      terraceName: this.terraceName,
      logoUrl: this.logoUrl,
      isShow: this.isShow,
    };
  }
}

export interface HomeMusicShortcutFields {
  name: string | null;
  sum: number | null;
  img: string | null;
  picUrl: string | null;
  roleName: string | null;
  roleId: number | null;
  modelId: number | null;
  voiceId: number | null;
  voiceName: string | null;
  roleType: string | null;
  roleDesc: string | null;
  modelName: string | null;
  terraceType: string | null;
  isRoleAi: number | null;
  isOverdue: string | null;
  itemType: number | null;
  platformId: number | null;
  shared: number | null;
  isShow: number | null;
}

const SHORTCUT_KEYS: ReadonlyArray<keyof HomeMusicShortcutFields> = [
  "name",
  "sum",
  "img",
  "picUrl",
  "roleName",
  "roleId",
  "modelId",
  "voiceId",
  "voiceName",
  "roleType",
  "roleDesc",
  "modelName",
  "terraceType",
  "isRoleAi",
  "isOverdue",
  "itemType",
  "platformId",
  "shared",
  "isShow",
];

export class HomeMusicShortcutItem implements HomeMusicShortcutFields {
  readonly name: string | null;
  readonly sum: number | null;
  readonly img: string | null;
  readonly picUrl: string | null;
  readonly roleName: string | null;
  readonly roleId: number | null;
  readonly modelId: number | null;
  readonly voiceId: number | null;
  readonly voiceName: string | null;
  readonly roleType: string | null;
  readonly roleDesc: string | null;
  readonly modelName: string | null;
  readonly terraceType: string | null;
  readonly isRoleAi: number | null;
  readonly isOverdue: string | null;
  readonly itemType: number | null;
  readonly platformId: number | null;
  readonly shared: number | null;
  readonly isShow: number | null;

  constructor(fields: Partial<HomeMusicShortcutFields> = {}) {
    this.name = fields.name ?? null;
    this.sum = fields.sum ?? null;
    this.img = fields.img ?? null;
    this.picUrl = fields.picUrl ?? null;
    this.roleName = fields.roleName ?? null;
    this.roleId = fields.roleId ?? null;
    this.modelId = fields.modelId ?? null;
    this.voiceId = fields.voiceId ?? null;
    this.voiceName = fields.voiceName ?? null;
    this.roleType = fields.roleType ?? null;
    this.roleDesc = fields.roleDesc ?? null;
    this.modelName = fields.modelName ?? null;
    this.terraceType = fields.terraceType ?? null;
    this.isRoleAi = fields.isRoleAi ?? null;
    this.isOverdue = fields.isOverdue ?? null;
    this.itemType = fields.itemType ?? null;
    this.platformId = fields.platformId ?? null;
    this.shared = fields.shared ?? null;
    this.isShow = fields.isShow ?? null;
  }

  static fromJson(value: unknown): HomeMusicShortcutItem {
    const map = itemMap(value);
    const num = (key: string) => HomeMusicSimpleResponse._parseNum(map[key]);
    const text = (...keys: string[]) => readString(map, keys);
    const roleAi = num("isRoleAi");
    return new HomeMusicShortcutItem({
      name: text("name", "title"),
      sum: readFirstNum(map, ["sum", "count"]),
      img: text("img", "image"),
      picUrl: text("picUrl", "coverUrl", "logoUrl"),
      roleName: text("roleName"),
      roleId: num("roleId"),
      modelId: num("modelId"),
      voiceId: num("voiceId"),
      voiceName: text("voiceName"),
      roleType: text("roleType"),
      roleDesc: text("roleDesc"),
      modelName: text("modelName"),
      terraceType: text("terraceType"),
      isRoleAi: roleAi === null ? null : Math.trunc(roleAi),
      isOverdue: text("isOverdue"),
      itemType: num("itemType"),
      platformId: num("platformId"),
      shared: num("shared"),
      isShow: num("isShow"),
    });
  }

  /** "name" and "sum" always; the other fields only when set. */
  toJson(): JsonMap {
    const out: JsonMap = { name: this.name, sum: this.sum };
    for (const key of SHORTCUT_KEYS.slice(2)) if (this[key] !== null) out[key] = this[key];
    return out;
  }

  /** Every field that is set, in field order: what the AI shortcut's tap sends to the host app. */
  toAiMap(): JsonMap {
    const out: JsonMap = {};
    for (const key of SHORTCUT_KEYS) if (this[key] !== null) out[key] = this[key];
    return out;
  }

  get isAiItem(): boolean {
    return this.roleId !== null || this.modelId !== null || (this.modelName ?? "") !== "";
  }

  get iconUrl(): string | null {
    const chosen = (this.img ?? this.picUrl)?.trim();
    return chosen ? chosen : null;
  }

  get displayName(): string | null {
    return this.roleName !== null && this.roleName !== "" ? this.roleName : this.name;
  }
}

const IMAGE_KEYS = ["image", "cover", "picUrl", "img", "coverUrl", "logoUrl", "icon"];
const COUNT_KEYS = ["count", "sum", "total"];

export class HomeMusicRecentItem {
  constructor(
    readonly name: string | null,
    readonly playType: number | null,
    readonly image: string | null,
    readonly count: number | null,
  ) {}

  static fromJson(value: unknown): HomeMusicRecentItem {
    const map = itemMap(value);
    return new HomeMusicRecentItem(
      readStringDeep(map, ["name", "title", "subType"]),
      readFirstNum(map, ["playType", "type"]),
      readStringDeep(map, IMAGE_KEYS),
      readFirstNum(map, COUNT_KEYS),
    );
  }

  toJson(): JsonMap {
    return { name: this.name, playType: this.playType, image: this.image, count: this.count };
  }
}

export class HomeMusicRecommendItem {
  constructor(
    readonly subType: string | null,
    readonly image: string | null,
    readonly count: number | null,
    readonly path: string | null,
  ) {}

  static fromJson(value: unknown): HomeMusicRecommendItem {
    const map = itemMap(value);
    return new HomeMusicRecommendItem(
      readStringDeep(map, ["subType", "name", "title"]),
      readStringDeep(map, IMAGE_KEYS),
      readFirstNum(map, COUNT_KEYS),
      readStringDeep(map, ["path", "url", "link", "jumpUrl"]),
    );
  }

  toJson(): JsonMap {
    return { subType: this.subType, image: this.image, count: this.count, path: this.path };
  }
}
