/*
 * Sends host events into the Apple Music channel and checks the replies: null for arguments it can
 * read, an error for those it cannot. The events have no other effect, so the reply and the
 * absence of outgoing calls are what can be checked.
 */
import { FakeHost } from "../../test/fake_host";
import { resetSingletonsForTest } from "../engine/singletons";
import { PlatformException } from "../platform/method_channel";
import { APPLE_MUSIC_CHANNEL, AppleMusicMethodChannel } from "./apple_music_method_channel";

let host: FakeHost;
const call = (method: string, args: unknown = null) => host.invoke(APPLE_MUSIC_CHANNEL, method, args);

beforeEach(() => {
  resetSingletonsForTest();
  host = new FakeHost();
  host.boot();
  new AppleMusicMethodChannel().init();
});

// Missing keys and null pass, and the number 42 is accepted as a text. Search results may have any
// shape, since their arguments are not read.
it.each([
  ["onAuthStateChanged", { isAuthenticated: true, errorMsg: null }],
  ["onAuthStateChanged", { errorMsg: 42 }],
  ["onSearchResults", null],
  ["onSearchResults", [1, 2]],
  ["onSearchResults", { anything: true }],
  ["onLibraryStateChanged", { musicId: 12, isInLibrary: false }],
  ["onLibraryStateChanged", {}],
])("%s with %j is answered with none and sends nothing", async (method, args) => {
  expect(await call(method, args)).toBeNull();
  expect(host.callsFromEngine).toEqual([]);
});

// Neither "true" nor 1 is converted to a boolean; null and a list fail earlier, for not being
// maps.
it.each([
  ["onLibraryStateChanged", { isInLibrary: "true" }],
  ["onAuthStateChanged", { isAuthenticated: 1 }],
  ["onAuthStateChanged", null],
  ["onLibraryStateChanged", ["x"]],
])("%s with %j fails with an error reply", async (method, args) => {
  await expect(call(method, args)).rejects.toBeInstanceOf(PlatformException);
});

it("any other method is Unimplemented, naming the method", async () => {
  const e = (await call("play").catch((x: unknown) => x)) as PlatformException;
  expect([e.code, e.platformMessage, e.details]).toEqual([
    "Unimplemented",
    null,
    "appleMusic method play not implemented",
  ]);
});
