/*
 * Runs one set of checks against both preference stores, then tests what only the file store does:
 * persistence, queued writes, values that are not text, and unreadable files. Each test gets its
 * own temporary directory, made before it and deleted after it. The file tests look at the
 * directory and the raw JSON as well as the returned values, since leftovers and lost entries
 * would not show through getString.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { type PreferencesService, PreferenceTypeError } from "../preferences";
import { FilePreferencesService, MemoryPreferencesService } from "./preferences";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "prefs-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

// The stores are made by functions because dir is not set until beforeEach runs. The "sub" folder
// does not exist yet, so the file case also proves that a write creates it.
describe.each([
  ["memory", () => new MemoryPreferencesService()],
  ["file", () => new FilePreferencesService(path.join(dir, "sub", "prefs.json"))],
])("%s preferences", (_name, make: () => PreferencesService) => {
  it("stores, replaces and removes text values", async () => {
    const prefs = make();
    expect(await prefs.getString("user_info")).toBeNull();
    await prefs.setString("user_info", '{"token":"a"}');
    await prefs.setString("user_info", '{"token":"b"}');
    await prefs.setString("other", "");
    expect(await prefs.getString("user_info")).toBe('{"token":"b"}');
    expect(await prefs.getString("other")).toBe("");
    await prefs.remove("user_info");
    // Removing an unknown key is no error; the file store returns early without writing.
    await prefs.remove("never set");
    expect(await prefs.getString("user_info")).toBeNull();
    // A lookup on a plain object would find the inherited toString method here.
    expect(await prefs.getString("toString")).toBeNull();
  });
});

describe("FilePreferencesService", () => {
  it("keeps values across instances, with concurrent writes all landing and no temporary files left", async () => {
    const file = path.join(dir, "prefs.json");
    const first = new FilePreferencesService(file);
    // The three calls share one load and one map, and their writes are queued, so no write can put
    // back a state that lacks another's key.
    await Promise.all([first.setString("a", "1"), first.setString("b", "2"), first.setString("c", "3")]);
    await first.remove("b");
    // A new instance has nothing cached, so these values must come from disk.
    const second = new FilePreferencesService(file);
    expect([await second.getString("a"), await second.getString("b"), await second.getString("c")]).toEqual([
      "1",
      null,
      "3",
    ]);
    expect(await readdir(dir)).toEqual(["prefs.json"]);
  });

  it("keeps values that are not text when it rewrites the file; reading one as a text fails", async () => {
    const file = path.join(dir, "prefs.json");
    await writeFile(file, JSON.stringify({ count: 3, name: "x", user_info: { code: 200 }, gone: null }));
    const prefs = new FilePreferencesService(file);
    // Read as no value, a stored record that is not a text would look like a logged-out user.
    await expect(prefs.getString("count")).rejects.toThrow(PreferenceTypeError);
    await expect(prefs.getString("user_info")).rejects.toThrow(
      'the preference "user_info" holds an object, not a text',
    );
    // A stored null reads as no value, yet the rewrite below must still keep its key.
    expect(await prefs.getString("gone")).toBeNull();
    await prefs.setString("name", "y");
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({
      count: 3,
      name: "y",
      user_info: { code: 200 },
      gone: null,
    });
  });

  it.each([
    ["broken JSON", "{oops"],
    ["a JSON array", "[1,2]"],
  ])("moves a file holding %s aside instead of overwriting it", async (_name, content) => {
    const file = path.join(dir, "prefs.json");
    await writeFile(file, content);
    const prefs = new FilePreferencesService(file);
    // This first read moves the bad file away; the write after it then creates a new one.
    expect(await prefs.getString("a")).toBeNull();
    await prefs.setString("a", "1");
    const names = await readdir(dir);
    // The name ends in a timestamp, so only its prefix can be matched.
    const aside = names.find((n) => n.startsWith("prefs.json.unreadable-"));
    expect(aside).toBeDefined();
    expect(await readFile(path.join(dir, aside!), "utf8")).toBe(content);
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ a: "1" });
  });
});
