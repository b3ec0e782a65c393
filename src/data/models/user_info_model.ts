// The logged-in user's record as the host app stores it under "user_info". Its "password" entry is
// never read into the record, and no error text repeats a stored value.

type JsonMap = Record<string, unknown>;

/**
 * `typeof` gives "object" for null and for lists too, so both are ruled out by hand.
 */
function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Takes the value only to name its kind; the value itself must stay out of the message, since it
 * may be private. It returns the error so that the `throw` stands at the call, where TypeScript
 * can narrow the type after it.
 */
function kindError(key: string, expected: string, value: unknown): TypeError {
  const actual = Array.isArray(value) ? "list" : typeof value;
  return new TypeError(`user_info: "${key}" is a ${actual}, not ${expected}`);
}

/**
 * Absent and null both read as null, and nothing is converted: 0 stays 0, while the text "200"
 * throws.
 */
function optionalNumber(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "number") throw kindError(key, "a number", v);
  // JSON "1e999" reads as Infinity: not a number this record can hold or a channel can carry.
  if (!Number.isFinite(v)) throw new TypeError(`user_info: "${key}" is beyond the range of numbers`);
  return v;
}

function optionalText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "string") throw kindError(key, "a text", v);
  return v;
}

function optionalBool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== "boolean") throw kindError(key, "a bool", v);
  return v;
}

export interface UserDataFields {
  id: number | null;
  name: string | null;
  avatarUrl: string | null;
  area: string | null;
  phone: string | null;
  preferred: string | null;
  createTime: string | null;
  updateTime: string | null;
  isDel: number | null;
}

/** The user. */
export class Data implements UserDataFields {
  readonly id: number | null;
  readonly name: string | null;
  readonly avatarUrl: string | null;
  readonly area: string | null;
  readonly phone: string | null;
  readonly preferred: string | null;
  readonly createTime: string | null;
  readonly updateTime: string | null;
  readonly isDel: number | null;

  /**
   * `??` replaces only null and undefined, so an `isDel` of 0 or an empty name is kept.
   */
  constructor(fields: Partial<UserDataFields> = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.area = fields.area ?? null;
    this.phone = fields.phone ?? null;
    this.preferred = fields.preferred ?? null;
    this.createTime = fields.createTime ?? null;
    this.updateTime = fields.updateTime ?? null;
    this.isDel = fields.isDel ?? null;
  }

  /** Reads the user; a stored "password" is left out. */
  static fromJson(json: Readonly<JsonMap>): Data {
    // Only the keys named here are read, which is what keeps the password and unknown entries out;
    // copying the whole map would let them in. A new key also needs its field, its constructor
    // line and its place in `toJson`.
    return new Data({
      id: optionalNumber(json, "id"),
      name: optionalText(json, "name"),
      avatarUrl: optionalText(json, "avatarUrl"),
      area: optionalText(json, "area"),
      phone: optionalText(json, "phone"),
      preferred: optionalText(json, "preferred"),
      createTime: optionalText(json, "createTime"),
      updateTime: optionalText(json, "updateTime"),
      isDel: optionalNumber(json, "isDel"),
    });
  }

  /** All nine keys in field order, null values included. */
  toJson(): UserDataFields {
    return {
      id: this.id,
      name: this.name,
      avatarUrl: this.avatarUrl,
      area: this.area,
      phone: this.phone,
      preferred: this.preferred,
      createTime: this.createTime,
      updateTime: this.updateTime,
      isDel: this.isDel,
    };
  }
}

/**
 * A second name for the same class, not a copy, so `instanceof` works with either.
 */
export { Data as UserData };

/**
 * The envelope around the user: `fromStoredText` parses the text, `fromJson` checks the map, and
 * `Data` reads the inner user.
 */
export class UserInfoModel {
  constructor(
    readonly code: number | null = null,
    readonly message: string | null = null,
    readonly success: boolean | null = null,
    readonly data: Data | null = null,
  ) {}

  static fromJson(json: Readonly<JsonMap>): UserInfoModel {
    const rawData = json.data;
    let data: Data | null = null;
    // No data is a valid record, but any other value that is not a map throws. This runs before
    // the envelope's own fields are read, so if both `data` and `code` are bad, the error names
    // the one in `data`.
    if (rawData !== null && rawData !== undefined) {
      if (!isMap(rawData)) throw kindError("data", "a map", rawData);
      data = Data.fromJson(rawData);
    }
    return new UserInfoModel(
      optionalNumber(json, "code"),
      optionalText(json, "message"),
      optionalBool(json, "success"),
      data,
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { code: this.code, message: this.message, success: this.success };
    // Missing data leaves the key out, while `code`, `message` and `success` are written even when
    // null.
    if (this.data !== null) out.data = this.data.toJson();
    return out;
  }

  /** Reads the stored text; a text that is not a JSON object fails without quoting the text. */
  static fromStoredText(text: string): UserInfoModel {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // The parser's own message can quote part of its input, so the caught error is dropped, not
      // passed on as a cause; the length is all that is reported.
      throw new SyntaxError(`user_info is not valid JSON (${text.length} characters)`);
    }
    // Lists, numbers and null are valid JSON too, so parsing alone does not prove there is a map
    // to read.
    if (!isMap(json)) throw kindError("user_info", "a map", json);
    return UserInfoModel.fromJson(json);
  }
}
