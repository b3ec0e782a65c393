/*
 * Drives the create dialog through the DOM, from opening it on a page stack to the result it hands
 * back. The open helper renders a base page, shows the dialog and returns small functions that
 * type, tap chips and save. Submits do not finish on their own: each one is stored with its
 * arguments until the test resolves it, so the busy state can be examined for as long as needed.
 * Refusals are read from the current toast, and success from the promise of the dialog.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { UIUtils } from "../../../../../core/utils/ui_utils";
import { PlaylistPlatform } from "../../../../../data/models/playlist_summary";
import { RealClock, setClock } from "../../../../../engine/clock";
import { FakeClock } from "../../../../../engine/fake_clock";
import { resetSingletonsForTest } from "../../../../../engine/singletons";
import { showDialog } from "../../../../../engine/views/dialogs";
import { PageStackView, StackNavigatorHandle } from "../../../../../engine/views/navigator";
import { AppLocalizationsContext, AppLocalizationsZh } from "../../../../../l10n/app_localizations";
import { type PlaylistCreateResult, PlaylistCreateType } from "../../../../providers/playlist_provider";
import { CreatePlaylistDialog, type CreatePlaylistSubmit } from "./create_playlist_dialog";

const { vesks, qq, netease, kugou } = PlaylistPlatform;

/**
 * One submit call held open: the arguments the dialog passed, and the function that settles the
 * promise it is waiting for.
 */
interface Deferred {
  args: Parameters<CreatePlaylistSubmit>;
  resolve: (r: PlaylistCreateResult) => void;
}

let clock: FakeClock;

beforeEach(() => {
  resetSingletonsForTest();
  clock = new FakeClock();
  setClock(clock);
});

// Puts a real clock back, so the fake one does not stay installed after a test.
afterEach(() => setClock(new RealClock()));

/** Opens the dialog as the page does; each submit waits until the test answers it. */
function open(initialPlatform = vesks, initialType = PlaylistCreateType.selfCreated) {
  const submits: Deferred[] = [];
  // Only resolve is kept, so a submit made here can succeed or be refused by a result but never
  // rejects.
  const onSubmit: CreatePlaylistSubmit = (...args) =>
    new Promise((resolve) => {
      submits.push({ args, resolve });
    });
  const nav = new StackNavigatorHandle();
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsZh()}>
      <PageStackView stack={nav.stack} navigator={nav} base={<div>page</div>} />
    </AppLocalizationsContext.Provider>,
  );
  // The starting value is there because the real assignment happens inside the act callback, where
  // TypeScript does not count it as done.
  let result: Promise<PlaylistCreateResult | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showDialog<PlaylistCreateResult>(
      nav,
      <CreatePlaylistDialog
        platforms={[vesks, qq, netease, kugou]}
        allowedPlatforms={new Set([vesks, qq])}
        initialPlatform={initialPlatform}
        initialType={initialType}
        onSubmit={onSubmit}
      />,
      { barrierDismissible: false },
    );
  });
  // Each helper queries the document anew at every call, so it sees the element of the latest
  // render and, after a second open, that of the new dialog.
  const input = () => document.querySelector<HTMLInputElement>(".create-playlist-input")!;
  const type = (text: string) =>
    act(() => {
      input().value = text;
      fireEvent.input(input());
    });
  const chip = (p: PlaylistPlatform) =>
    act(() => fireEvent.click(document.querySelector(`.create-playlist-chip[data-platform='${p.name}']`)!));
  const selected = () =>
    document.querySelector(".create-playlist-chip[aria-pressed='true']")?.getAttribute("data-platform");
  const save = () => document.querySelector<HTMLButtonElement>(".create-playlist-save")!;
  return { submits, result: () => result, input, type, chip, selected, save };
}

it("a name of spaces is refused with a toast and sends nothing", () => {
  const d = open();
  d.type("    ");
  act(() => fireEvent.click(d.save()));
  expect(UIUtils.currentToast?.message).toBe("歌单名不能为空，且不可仅输入空格");
  expect(d.submits).toHaveLength(0);
  expect(d.save().disabled).toBe(false);
});

// Both platforms are listed in the dialog but absent from allowedPlatforms, so their chips can be
// tapped yet not chosen. Kugou has a message of its own; netease gets the general one.
it.each([
  [netease, "当前平台暂不支持创建歌单"],
  [kugou, "酷狗平台不支持新建歌单"],
])("the %s chip keeps the previous choice and says why", (platform, message) => {
  const d = open(qq);
  d.chip(platform);
  expect(d.selected()).toBe("qq");
  expect(UIUtils.currentToast?.message).toBe(message);
});

it("while submitting everything is disabled; a refusal shows the server's text and leaves the dialog as it was", async () => {
  const d = open();
  d.chip(qq);
  d.type("  Road trip ");
  act(() => fireEvent.keyDown(d.input(), { key: "Enter" }));
  // The slice leaves out the fourth argument, the localizations object. The name arrives trimmed,
  // although the field still holds its outer spaces.
  expect(d.submits.map((s) => s.args.slice(0, 3))).toEqual([
    ["Road trip", qq, PlaylistCreateType.selfCreated],
  ]);
  expect(d.save().disabled).toBe(true);
  // The label gives way to the progress indicator while busy, so the button has no text.
  expect(d.save().textContent).toBe("");
  expect(screen.getByRole("progressbar")).toBeTruthy();
  expect(d.input().disabled).toBe(true);
  expect(screen.getByRole<HTMLButtonElement>("button", { name: "close" }).disabled).toBe(true);
  // Neither the chips nor a second submit act while one runs.
  d.chip(vesks);
  act(() => fireEvent.click(d.save()));
  expect(d.selected()).toBe("qq");
  expect(d.submits).toHaveLength(1);

  // The async form of act lets the code after the dialog's await run and render before the checks
  // below.
  await act(async () =>
    d.submits[0]!.resolve({
      success: false,
      message: "名字重复",
      selectedPlatform: null,
      selectedSegment: null,
    }),
  );
  expect(UIUtils.currentToast?.message).toBe("名字重复");
  // Trimming affects only the name that is sent, so the text comes back with its spaces.
  expect(d.input().value).toBe("  Road trip ");
  expect(d.input().disabled).toBe(false);
  expect(d.save().textContent).toBe("保存");
  expect(document.querySelector(".create-playlist-dialog")).not.toBeNull();
});

it("a success closes the dialog with the result; the close icon closes it without one", async () => {
  const d = open();
  d.type("Mix");
  act(() => fireEvent.click(d.save()));
  const ok: PlaylistCreateResult = {
    success: true,
    message: "新建歌单成功",
    selectedPlatform: vesks,
    selectedSegment: null,
  };
  await act(async () => d.submits[0]!.resolve(ok));
  // Checked with toBe: the dialog passes on the very object the submit action returned.
  await expect(d.result()).resolves.toBe(ok);
  expect(document.querySelector(".create-playlist-dialog")).toBeNull();

  // The first dialog has already gone from the document, so the query by role finds just one close
  // button.
  const again = open();
  act(() => fireEvent.click(screen.getByRole("button", { name: "close" })));
  await expect(again.result()).resolves.toBeUndefined();
});

// The dialog opens with the composite type in both rows and no chip is tapped, so the change for
// qq must come from the submit step itself.
it.each([
  [vesks, PlaylistCreateType.composite],
  [qq, PlaylistCreateType.selfCreated],
])("the composite type is kept only on the own cloud: on %s it is %s", (platform, expected) => {
  const d = open(platform, PlaylistCreateType.composite);
  d.type("Linked");
  act(() => fireEvent.click(d.save()));
  expect(d.submits[0]!.args[2]).toBe(expected);
});

// The first text is 19 Chinese characters plus a family emoji. That emoji is three pictures joined
// into one visible character, so the total is exactly 20, though its UTF-16 length is 27. The x in
// the second text would be the 21st and is dropped.
it("the name field takes at most 20 user-perceived characters", () => {
  const d = open();
  d.type("一二三四五六七八九十一二三四五六七八九👨‍👩‍👧");
  d.type("一二三四五六七八九十一二三四五六七八九👨‍👩‍👧x");
  expect(d.input().value).toBe("一二三四五六七八九十一二三四五六七八九👨‍👩‍👧");
});
