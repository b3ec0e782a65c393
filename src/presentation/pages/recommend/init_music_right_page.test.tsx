/*
 * Renders the page against a fake host and checks what it sends on the recommend channel and when
 * it leaves. A test drives the page by clicking elements found by CSS class, lets the host settle,
 * then reads the recorded channel calls and the pops of a fake navigator. The host is rebuilt and
 * the log cleared before each test, so counts of calls and log lines start from zero.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { FakeHost } from "../../../../test/fake_host";
import { RECOMMEND_CHANNEL } from "../../../channels/recommended_page_channel";
import { Logger } from "../../../engine/logger";
import type { NavigatorHandle } from "../../../engine/views/navigator";
import { AppLocalizationsContext, lookupAppLocalizations } from "../../../l10n/app_localizations";
import { PlatformException } from "../../../platform/method_channel";
import { InitMusicRightPage } from "./init_music_right_page";

let host: FakeHost;

beforeEach(() => {
  Logger.clear();
  host = new FakeHost();
  host.boot();
});

/**
 * `pop` records `null` when called without a result, so the length of `pops` counts the pops
 * whether or not a value was passed. The cast is needed because just the three methods given here
 * exist.
 */
function fakeNavigator(canPop: boolean) {
  const pops: unknown[] = [];
  const navigator = {
    push: async () => null,
    pop: (r?: unknown) => pops.push(r ?? null),
    canPop: () => canPop,
  } as unknown as NavigatorHandle;
  return { navigator, pops };
}

/**
 * The default `null` is passed on explicitly. The page falls back to the enclosing navigator only
 * for `undefined`, so with `null` it has no navigator at all.
 */
function show(locale: "en" | "zh", navigator: NavigatorHandle | null = null) {
  const view = render(
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
      <InitMusicRightPage navigator={navigator} />
    </AppLocalizationsContext.Provider>,
  );
  const q = (sel: string) => [...view.container.querySelectorAll<HTMLElement>(sel)];
  return { view, q };
}

const sent = () => host.calls(RECOMMEND_CHANNEL).map((c) => [c.method, c.args]);

describe("init-music-rights page", () => {
  it.each([
    ["en", ["QQ Music", "NetEase Cloud Music", "Kugou Music"], "One-Tap Authorize", "Maybe Later"],
    ["zh", ["QQ音乐", "网易云", "酷狗"], "一键授权", "稍后再说"],
  ] as const)("in %s opens with nothing chosen and authorise disabled", (locale, names, authorize, later) => {
    const { q } = show(locale);
    expect(q(".init-platform-name").map((e) => e.textContent)).toEqual(names);
    expect(q('.init-platform-tile[data-selected="true"]')).toHaveLength(0);
    const button = q(".init-music-right-authorize")[0] as HTMLButtonElement;
    expect([button.textContent, button.disabled]).toEqual([authorize, true]);
    expect(q(".init-music-right-later")[0]!.textContent).toBe(later);
  });

  // The first press comes before a choice, when the button is disabled, and must send nothing.
  // Tapping "1" and then "3" moves the selection, and tapping "3" again keeps it, as a tile is not
  // a toggle. The two later presses give exactly two calls, and `pops` stays empty although the
  // navigator could pop.
  it("hands the chosen platform to the host, once per press, and stays open", async () => {
    host.acceptAll(RECOMMEND_CHANNEL);
    const { navigator, pops } = fakeNavigator(true);
    const { q } = show("en", navigator);
    fireEvent.click(q(".init-music-right-authorize")[0]!);
    fireEvent.click(q('.init-platform-tile[data-terrace-type="1"]')[0]!);
    fireEvent.click(q('.init-platform-tile[data-terrace-type="3"]')[0]!);
    fireEvent.click(q('.init-platform-tile[data-terrace-type="3"]')[0]!);
    expect(q('.init-platform-tile[data-selected="true"]').map((e) => e.dataset.terraceType)).toEqual(["3"]);
    expect(q('.init-platform-tile[data-selected="true"] .init-platform-badge')).toHaveLength(1);
    fireEvent.click(q(".init-music-right-authorize")[0]!);
    fireEvent.click(q(".init-music-right-authorize")[0]!);
    await act(() => host.settle());
    expect(sent()).toEqual([
      ["onInitMusicAuthorizeClick", { terraceType: "3" }],
      ["onInitMusicAuthorizeClick", { terraceType: "3" }],
    ]);
    expect(pops).toEqual([]);
  });

  it.each([
    ["pushed over another route, it goes back after the reply", true, "ok", 1],
    ["as the first route, it stays", false, "ok", 0],
    ["after a failed call it still goes back", true, "fail", 1],
  ])("Maybe Later %s", async (_name, canPop, outcome, popCount) => {
    // The handler replaces this placeholder once the call arrives, so the test decides when the
    // host replies. That makes it possible to look at the page between the call and its answer.
    let answer: () => void = () => {};
    host.handle(
      RECOMMEND_CHANNEL,
      "onInitMusicAuthorizeLaterClick",
      () =>
        new Promise<null>((resolve, reject) => {
          answer = () => (outcome === "ok" ? resolve(null) : reject(new PlatformException("NO", "no")));
        }),
    );
    const { navigator, pops } = fakeNavigator(canPop);
    const { q } = show("en", navigator);
    fireEvent.click(q(".init-music-right-later")[0]!);
    await act(() => host.settle());
    expect(sent()).toEqual([["onInitMusicAuthorizeLaterClick", null]]);
    // The call has gone out but has no reply yet, and the page must still be there: `_onLaterTap`
    // awaits the host before it pops.
    expect(pops).toHaveLength(0);
    await act(async () => {
      answer();
      await host.settle();
    });
    expect(pops).toHaveLength(popCount);
    // A rejected call leaves one log line and does not reach the page as an exception; otherwise
    // the pop after the await would be skipped and the "fail" row would count 0 pops.
    expect(Logger.find("notifyInitMusicAuthorizeLaterClick error: ")).toHaveLength(
      outcome === "fail" ? 1 : 0,
    );
  });

  it("a tap beside the card does nothing", async () => {
    host.acceptAll(RECOMMEND_CHANNEL);
    const { q } = show("en");
    fireEvent.click(q(".init-music-right-barrier")[0]!);
    await act(() => host.settle());
    expect(sent()).toEqual([]);
    expect(q('.init-platform-tile[data-selected="true"]')).toHaveLength(0);
  });
});
