/*
 * Checks the add sheet's planning and the manage sheet's grouping as plain functions, without
 * rendering anything. A shared candidate map and platform order feed planAddSources with varying
 * numbers of linked sources, and each result is compared as a whole: a list to send, a limit with
 * what remains, or allLinked. The limit texts and the grouping order are checked separately.
 */
import {
  CompositeCandidatePlaylist,
  CompositeSourceGroup,
} from "../../../../data/models/composite_playlist_models";
import { UnifiedMusicPlatform } from "../../../../data/models/unified_music_models";
import { lookupAppLocalizations } from "../../../../l10n/app_localizations";
import { groupSourcesByTerraceType, limitMessage, planAddSources } from "./composite_sheets";

const { qq, netease, kugou } = UnifiedMusicPlatform;
const en = lookupAppLocalizations("en");

const linked = (n: number, terraceType = "1") =>
  Array.from({ length: n }, (_, i) => new CompositeSourceGroup(terraceType, `l${i}`, `L${i}`, "", 100 + i));
/**
 * The qq list holds "l0" on purpose, the id that linked() gives its first source, so one candidate
 * counts as linked already.
 */
const candidates = new Map([
  [qq, [new CompositeCandidatePlaylist("l0", "Already", ""), new CompositeCandidatePlaylist("a", "A", "")]],
  [kugou, [new CompositeCandidatePlaylist("k1", "K1", "c1"), new CompositeCandidatePlaylist("k2", "K2", "")]],
  [netease, []],
]);
/**
 * Differs from the selection map below, which names qq first, so the expected order can only come
 * from this list.
 */
const order = [kugou, qq, netease];

describe("Done in the add sheet", () => {
  it("sends new sources in platform and selection order, numbered on from the linked ones", () => {
    // 7 linked sources and 3 new ones make exactly 10, the largest total that is still sent.
    const plan = planAddSources(
      linked(7),
      order,
      new Map([
        [qq, new Set(["a"])],
        [kugou, new Set(["k2", "k1"])],
      ]),
      candidates,
    );
    expect(plan.kind).toBe("send");
    // Narrows the union for the compiler, since expect does not; plan.items would not type-check
    // without it.
    if (plan.kind !== "send") return;
    expect(plan.items.map((i) => i.toRequestJson())).toEqual(
      [
        {
          terraceType: "4",
          sourcePlaylistId: "k2",
          sourcePlaylistName: "K2",
          sourceCoverUrl: "",
          sortOrder: 7,
        },
        {
          terraceType: "4",
          sourcePlaylistId: "k1",
          sourcePlaylistName: "K1",
          sourceCoverUrl: "c1",
          sortOrder: 8,
        },
        {
          terraceType: "1",
          sourcePlaylistId: "a",
          sourcePlaylistName: "A",
          sourceCoverUrl: "",
          sortOrder: 9,
        },
      ].slice(0, 3),
    );
  });

  // With 9 linked there is room for 1 and 2 are chosen; with 10 there is room for 0 and 1 is
  // chosen. Neither is sent in part.
  it.each([
    [9, ["k1", "k2"], { kind: "limit", remaining: 1 }],
    [10, ["k1"], { kind: "limit", remaining: 0 }],
  ])("with %i linked and %j chosen nothing is sent", (n, ids, expected) => {
    expect(planAddSources(linked(n, "3"), order, new Map([[kugou, new Set(ids)]]), candidates)).toEqual(
      expected,
    );
  });

  // "l0" is dropped as linked and "gone" as absent from the candidates, so no item is left.
  it("an already linked or unknown choice alone sends nothing", () => {
    expect(planAddSources(linked(1), order, new Map([[qq, new Set(["l0", "gone"])]]), candidates)).toEqual({
      kind: "allLinked",
    });
  });

  it("says how many more may be linked", () => {
    expect(limitMessage(1, en)).toBe("You can add up to 1 more linked playlists");
    expect(limitMessage(0, en)).toBe("Linked playlist limit reached (10)\nCreate a new one first");
  });
});

it("the manage sheet lists the sources by platform in the order each platform first occurs", () => {
  const groups = ["3", "1", "3"].map((t, i) => new CompositeSourceGroup(t, `p${i}`, `P${i}`, "", i));
  expect(
    groupSourcesByTerraceType(groups).map((b) => [b.terraceType, b.groups.map((g) => g.sourcePlaylistId)]),
  ).toEqual([
    ["3", ["p0", "p2"]],
    ["1", ["p1"]],
  ]);
});
