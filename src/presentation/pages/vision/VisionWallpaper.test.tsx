/*
 * Tests for the vision wallpaper page, run against a fake host, clock, video service and cloud
 * API. The first groups mount the page's state object without rendering it and call its handlers
 * directly, then read its fields, the channel calls, the log and the toast. The later groups
 * render the component, check its texts and tap its elements, with the last group placing it on a
 * real page stack. Both styles share the fixtures that beforeEach rebuilds, so a test that needs
 * another cloud answer to the first load must set it before mounting. Answers that have to arrive
 * late are held back by hand and released at a chosen point.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { FakeHost } from "../../../../test/fake_host";
import { PAGE_CHANNEL } from "../../../channels/page_channels";
import { SingleVideoPlayerManager } from "../../../core/utils/single_video_player_manager";
import { UIUtils } from "../../../core/utils/ui_utils";
import type { FilePart } from "../../../data/data_sources/remote/http_client";
import { FakeClock } from "../../../engine/fake_clock";
import { Logger } from "../../../engine/logger";
import { resetSingletonsForTest } from "../../../engine/singletons";
import {
  type NavigatorHandle,
  StackNavigator,
  StackNavigatorHandle,
  useNavigator,
} from "../../../engine/views/navigator";
import { mountViewState, unmountViewState } from "../../../engine/views/view_state";
import { AppLocalizationsContext, lookupAppLocalizations } from "../../../l10n/app_localizations";
import type { PickedFile } from "../../../platform/media";
import { FakeVideoPlayerService } from "../../../platform/node/video";
import {
  _VisionWallpaperState,
  VisionWallpaper,
  type VisionWallpaperDeps,
  type WallpaperApi,
} from "./VisionWallpaper";

const VIDEO = "http://c.test/v/201.mp4";
const THUMB = new Uint8Array([0xff, 0xd8, 7]);

/**
 * Builds the cloud's wallpaper list. Tile keys come from type and id, so type 1 with id 101
 * becomes "1_101" and type 3 with id 1001 becomes "3_1001". Types 1, 2 and 3 fill the static,
 * dynamic and custom rows; type 5 is there to supply an id that none of the rows shows. selectIds
 * names the wallpaper in use, and null stands for a cloud that names none.
 */
function reply(
  selectIds: unknown[] | null,
  customIds: number[] = [1001, 1002, 1003],
): Record<string, unknown> {
  return {
    code: 200,
    message: "success",
    success: true,
    data: {
      selectIds,
      wallpaperList: [
        { type: 1, list: [101, 102].map((id) => ({ id, img: `http://c.test/p/${id}.svg` })) },
        { type: 2, list: [{ id: 201, img: VIDEO }] },
        { type: 3, list: customIds.map((id) => ({ id, img: `http://c.test/m/${id}` })) },
        { type: 5, list: [{ id: 501, img: "http://c.test/x/501" }] },
      ],
    },
  };
}

/** A reply the test answers by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so resolve is already assigned when the function
  // returns; the "!" only tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let host: FakeHost;
let clock: FakeClock;
let videos: FakeVideoPlayerService;
/**
 * Has one mock for each method of WallpaperApi. The mapped type makes a method added to the
 * interface a compile error in beforeEach until it gets a mock too.
 */
let api: { [K in keyof WallpaperApi]: ReturnType<typeof vi.fn> };
let cropImage: ReturnType<typeof vi.fn<VisionWallpaperDeps["cropImage"]>>;
/**
 * Read by the fake image picker when a pick happens, not when the host boots, so a test can still
 * set it to null to play a cancelled pick.
 */
let picked: PickedFile | null;
let navigator: StackNavigatorHandle;

beforeEach(() => {
  // Singletons and log lines outlive a test, so both are cleared before new fakes are put in
  // place. Otherwise the video manager, the current toast or a count of log lines could carry over
  // from the test before.
  resetSingletonsForTest();
  Logger.clear();
  clock = new FakeClock();
  videos = new FakeVideoPlayerService();
  picked = { path: "/tmp/vesk/IMG_1.png", name: "IMG_1.png" };
  host = new FakeHost().acceptAll(PAGE_CHANNEL);
  host.boot({
    clock,
    services: {
      videoPlayer: videos,
      videoThumbnails: { firstFrame: async () => THUMB },
      networkImages: { imageSource: (url) => url },
      imagePicker: {
        pickImage: async () => picked,
        temporaryDirectory: async () => "/tmp/vesk",
        readFile: async () => new Uint8Array(),
        writeFile: async () => {},
      },
    },
  });
  // The default answers all succeed: the load names video 201 as applied, and an upload returns id
  // 42. Tests override single methods and rely on the rest, for example a retry that has to
  // succeed after one failure.
  api = {
    getCustomWallpaper: vi.fn(async () => reply([201])),
    uploadVisualInfo: vi.fn(async () => ({ code: 200, success: true, data: null })),
    uploadCustomMaterials: vi.fn(async () => ({ code: 200, success: true, data: { id: 42 } })),
    deleteCustomMaterials: vi.fn(async () => ({ code: 200, success: true, data: null })),
  };
  cropImage = vi.fn<VisionWallpaperDeps["cropImage"]>(async () => ({
    path: "/tmp/vesk/crop_1.jpg",
    name: "crop_1.jpg",
  }));
  navigator = new StackNavigatorHandle();
});

/**
 * Lets pending work finish without moving the fake time forward. A timed wait stays pending until
 * clock.advance is called, which the picture picking tests depend on.
 */
async function settle(): Promise<void> {
  await clock.flush();
  await host.settle();
}

/**
 * Mounts the page's state without a view. The navigator and the texts are set by hand before
 * mounting, since no component is there to supply them, and a null locale leaves the state without
 * localizations. It returns after the first load has settled, so callers see filled rows and a
 * selection unless the load was made to fail.
 */
async function mountPage(
  props: { facilityCode: string | null; isHost: boolean } = { facilityCode: "FAC-1", isHost: true },
  locale: string | null = "en",
): Promise<_VisionWallpaperState> {
  const state = new _VisionWallpaperState({ api: () => api as unknown as WallpaperApi, cropImage });
  state.navigator = navigator;
  state.l10n = locale ? lookupAppLocalizations(locale) : null;
  mountViewState(state, props);
  await settle();
  return state;
}

/**
 * The arguments of the preview calls in the order they were sent, both starts and ends, so
 * comparing the whole list also catches an extra or misplaced call.
 */
const previews = () => host.calls(PAGE_CHANNEL, "previewVisionWallpaper").map((c) => c.args);
const keys = (s: _VisionWallpaperState) => s.customItems.map((t) => t.key);

describe("VisionWallpaper: loading, selection, preview and saving", () => {
  it("builds the rows, selects the applied video and plays it, and loads the video thumbnails", async () => {
    const s = await mountPage();
    expect(s.isLoading).toBe(false);
    expect(s.staticItems.map((t) => t.key)).toEqual(["1_101", "1_102"]);
    expect(s.dynamicItems.map((t) => t.key)).toEqual(["2_201"]);
    expect(keys(s)).toEqual(["3_1001", "3_1002", "3_1003"]);
    expect([s.selectedKey, s.appliedKey]).toEqual(["2_201", "2_201"]);
    // The applied wallpaper is a video, so loading alone starts it; no tile has been tapped yet.
    expect(SingleVideoPlayerManager._instance.controller?.isPlaying).toBe(true);
    expect(s.videoThumbnails.get("2_201")).toBe(THUMB);
  });

  // Without ids the selection falls to the first static tile, "1_101". An id from an unshown
  // category still gives a key, "5_501", but no tile matches it, so selectedItem is null and a
  // save sends nothing.
  it.each([
    ["absent ids", null, "1_101"],
    ["an id of a category no row shows", [501], "5_501"],
  ])("with %s the selection is %s and it counts as applied", async (_name, ids, key) => {
    api.getCustomWallpaper.mockResolvedValue(reply(ids));
    const s = await mountPage();
    expect([s.selectedKey, s.appliedKey]).toEqual([key, key]);
    if (key === "5_501") {
      expect(s.selectedItem).toBeNull();
      await s._onSaveTap();
      expect(api.uploadVisualInfo).not.toHaveBeenCalled();
    }
  });

  // The first answer rejects, while the second resolves with a body the page cannot use. Both must
  // end the same way: loading is over, the rows are empty, nothing is selected, and the error is
  // written to the log instead of escaping from the load.
  it.each([
    ["a cloud failure", () => Promise.reject(new Error("offline")), "获取自定义壁纸失败: Error: offline"],
    ["an unreadable reply", async () => ({ success: true, message: 3 }), "获取自定义壁纸失败: TypeError"],
  ])("%s leaves empty rows and logs", async (_name, answer, line) => {
    api.getCustomWallpaper.mockImplementation(answer);
    const s = await mountPage();
    expect([s.isLoading, s.staticItems.length, s.customItems.length, s.selectedKey]).toEqual([
      false,
      0,
      0,
      null,
    ]);
    expect(Logger.lines.some((l) => l.includes(line))).toBe(true);
  });

  it("previews each tap on the host, again for the selected tile without restarting its video, and ends the preview on leaving", async () => {
    const s = await mountPage();
    const video = s.dynamicItems[0];
    s._selectItem(video);
    await settle();
    // Still one player: the load created it for the applied video, and tapping that same tile
    // sends a preview to the host but leaves the running video alone.
    expect(videos.created).toHaveLength(1);
    s._selectItem(s.staticItems[1]);
    await settle();
    expect(SingleVideoPlayerManager._instance.currentUrl).toBeNull();
    // The load itself sends no preview, so the list holds just the two taps. subType is 0 for the
    // video and 1 for the static picture.
    expect(previews()).toEqual([
      { isPreview: true, url: VIDEO, facilityCode: "FAC-1", subType: 0 },
      { isPreview: true, url: "http://c.test/p/102.svg", facilityCode: "FAC-1", subType: 1 },
    ]);
    unmountViewState(s);
    await settle();
    expect(previews().at(-1)).toEqual({ isPreview: false, facilityCode: "FAC-1" });
    expect(videos.live).toEqual([]);
  });

  // Leaving before the host had answered the first preview used to send no end: the speaker stayed
  // in its live preview.
  it("ends a preview that the host has not answered yet when the page goes", async () => {
    const answer = deferred<null>();
    // Only the start of a preview is held back; the end call is answered at once. This keeps the
    // page in the state where a preview has been sent but previewSent is still false.
    host.handle(PAGE_CHANNEL, "previewVisionWallpaper", (args) =>
      (args as { isPreview: boolean }).isPreview ? answer.promise : null,
    );
    const s = await mountPage();
    s._selectItem(s.staticItems[1]);
    await settle();
    expect(s.previewSent).toBe(false);
    unmountViewState(s);
    answer.resolve(null);
    await settle();
    // The end must come after the start even though the page left while previewSent was false.
    // Deciding by that flag alone at unmount would leave the host in its preview.
    expect(previews()).toEqual([
      { isPreview: true, url: "http://c.test/p/102.svg", facilityCode: "FAC-1", subType: 1 },
      { isPreview: false, facilityCode: "FAC-1" },
    ]);
  });

  it("with isHost false sends no preview, also not when it leaves", async () => {
    const s = await mountPage({ facilityCode: "FAC-1", isHost: false });
    s._selectItem(s.staticItems[1]);
    await settle();
    unmountViewState(s);
    await settle();
    expect(previews()).toEqual([]);
  });

  it("saves the selected wallpaper, refreshes the host's data and leaves the page", async () => {
    const s = await mountPage();
    // Puts a page on the stack so that closing can be observed: canPop is true after the push and
    // false once the save has popped it. The push is not awaited, because the test has to go on
    // while that page is open.
    void navigator.push(<div />);
    s._selectItem(s.staticItems[1]);
    await s._onSaveTap();
    await settle();
    // The cloud receives the numeric id 102, not the tile key "1_102"; the key is what the page
    // records as applied.
    expect(api.uploadVisualInfo).toHaveBeenCalledWith("FAC-1", 102);
    expect(s.appliedKey).toBe("1_102");
    expect(host.calls(PAGE_CHANNEL, "refleshVisionHomeData")).toHaveLength(1);
    expect(Logger.find("壁纸设置成功")).toHaveLength(1);
    expect(navigator.canPop()).toBe(false);
  });

  // No tile is tapped in these cases: the applied video "2_201" is already selected after the
  // load, so the save has an item to send. The row without a facility code gives no answer of its
  // own, as it fails before the cloud's reply could matter. In each case appliedKey must keep its
  // old value.
  it.each([
    ["no facility code", null, undefined, "facilityCode 为空，无法上传壁纸信息"],
    [
      "a refusal",
      "FAC-1",
      async () => ({ success: false, message: "壁纸不存在" }),
      "壁纸设置失败: 壁纸不存在",
    ],
    ["a failure", "FAC-1", () => Promise.reject(new Error("timeout")), "壁纸设置失败: Error: timeout"],
  ])("a save with %s is logged and the page stays", async (_name, facilityCode, answer, line) => {
    if (answer) api.uploadVisualInfo.mockImplementation(answer);
    const s = await mountPage({ facilityCode, isHost: true });
    void navigator.push(<div />);
    await s._onSaveTap();
    expect(Logger.find(line)).toHaveLength(1);
    expect(navigator.canPop()).toBe(true);
    expect(s.appliedKey).toBe("2_201");
  });
});

describe("VisionWallpaper: own pictures", () => {
  // The tile used to be removed at the index read before the cloud answered: two quick deletes
  // removed the wrong picture.
  it("two quick deletes remove exactly the two pictures asked for, whatever order the cloud answers in", async () => {
    const s = await mountPage();
    // Maps a picture's id to its held answer, so the test can choose the order of the replies. The
    // second half mounts a new page and deletes 1002 again, which replaces the earlier entry under
    // that id.
    const answers = new Map<unknown, ReturnType<typeof deferred<unknown>>>();
    api.deleteCustomMaterials.mockImplementation((id: unknown) => {
      const d = deferred<unknown>();
      answers.set(id, d);
      return d.promise;
    });
    const first = s._deleteCustomImage("3_1002");
    const second = s._deleteCustomImage("3_1003");
    // Works only because the delete request goes out before _deleteCustomImage first yields;
    // otherwise the map would have no entry here, "?." would skip the resolve and the await below
    // would hang. Positions show why the tile must be found by key: 1002 and 1003 start at 1 and
    // 2, but once 1002 is gone 1003 sits at 1, and a removal at 2 would miss it.
    answers.get(1002)?.resolve({ success: true });
    await first;
    answers.get(1003)?.resolve({ success: true });
    await second;
    expect(keys(s)).toEqual(["3_1001"]);

    const again = await mountPage();
    const a = again._deleteCustomImage("3_1001");
    const b = again._deleteCustomImage("3_1002");
    answers.get(1002)?.resolve({ success: true });
    await b;
    answers.get(1001)?.resolve({ success: true });
    await a;
    expect(keys(again)).toEqual(["3_1003"]);
  });

  // A delete answered after the page had gone used to stop the shared video manager, and with it
  // the video of the wallpaper page open by then.
  it("a delete answered after the page went leaves the shared video manager alone", async () => {
    const answer = deferred<unknown>();
    api.deleteCustomMaterials.mockReturnValue(answer.promise);
    // Picture 101 is applied so that 1001 may be selected and deleted. Deleting the selected
    // picture is the case that matters, as it clears the selection that the shared player follows.
    // The second page then loads with video 201 and owns the player by the time the old delete is
    // answered.
    api.getCustomWallpaper.mockResolvedValue(reply([101]));
    const gone = await mountPage();
    gone._onEditComplete();
    gone._selectItem(gone.customItems[0]);
    const deleting = gone._deleteCustomImage("3_1001");
    unmountViewState(gone);
    api.getCustomWallpaper.mockResolvedValue(reply([201]));
    await mountPage();
    expect(SingleVideoPlayerManager._instance.currentUrl).toBe(VIDEO);
    answer.resolve({ success: true });
    await deleting;
    await settle();
    expect(SingleVideoPlayerManager._instance.currentUrl).toBe(VIDEO);
    expect(SingleVideoPlayerManager._instance.controller?.isPlaying).toBe(true);
  });

  it("refuses to delete the applied picture without asking the cloud", async () => {
    api.getCustomWallpaper.mockResolvedValue(reply([1002]));
    const s = await mountPage();
    await s._deleteCustomImage("3_1002");
    expect(api.deleteCustomMaterials).not.toHaveBeenCalled();
    expect(UIUtils.currentToast?.message).toBe("The current wallpaper is in use and cannot be deleted");
  });

  // A message saying that the wallpaper is in use, in English or Chinese, is replaced by the
  // localized text. Another non-blank message is shown as it came, and a blank or absent message,
  // or a null body, gives "Delete Failed".
  it.each([
    [
      { success: false, message: "Wallpaper is being used" },
      "The current wallpaper is in use and cannot be deleted",
    ],
    [
      { success: false, message: "该壁纸正在使用，无法删除" },
      "The current wallpaper is in use and cannot be deleted",
    ],
    [{ success: false, message: "素材不存在" }, "素材不存在"],
    [{ success: false, message: "  " }, "Delete Failed"],
    [{ success: false }, "Delete Failed"],
    [null, "Delete Failed"],
  ])("a refused delete %j toasts %j and keeps the tile", async (body, toast) => {
    api.deleteCustomMaterials.mockResolvedValue(body);
    const s = await mountPage();
    await s._deleteCustomImage("3_1001");
    expect(UIUtils.currentToast?.message).toBe(toast);
    expect(keys(s)).toEqual(["3_1001", "3_1002", "3_1003"]);
  });

  it("deleting the selected picture clears the selection; deleting the last one leaves edit mode", async () => {
    // Wallpaper 101 is applied and 1001 is the sole own picture, so its removal is allowed and
    // empties the row. With the selection cleared, the save that follows has nothing to send.
    api.getCustomWallpaper.mockResolvedValue(reply([101], [1001]));
    const s = await mountPage();
    s._onEditComplete();
    s._selectItem(s.customItems[0]);
    await s._deleteCustomImage("3_1001");
    expect([s.selectedKey, s.selectedItem, s.isEditing, s.customItems.length]).toEqual([
      null,
      null,
      false,
      0,
    ]);
    await s._onSaveTap();
    expect(api.uploadVisualInfo).not.toHaveBeenCalled();
  });

  // The columns are the upload's data, then the new tile's key, url and id. A text id "42" becomes
  // the number 42, and a missing img falls back to the local file. Data that is not a map carries
  // no id, not even the bare number 5, so the key comes from a counter as "custom_1". localPath is
  // the uploaded file in each case, and the selection stays on the applied video.
  it.each([
    ["a map with a text id", { id: "42" }, "3_42", "/tmp/vesk/crop_1.jpg", 42],
    ["a map with an img", { id: 7, img: "http://c.test/m/7" }, "3_7", "http://c.test/m/7", 7],
    ["a URL text", "http://c.test/m/9", "custom_1", "http://c.test/m/9", null],
    ["a number", 5, "custom_1", "/tmp/vesk/crop_1.jpg", null],
  ])("an upload answered with %s adds a tile %s", async (_name, data, key, url, id) => {
    api.uploadCustomMaterials.mockResolvedValue({ success: true, data });
    const s = await mountPage();
    await s._uploadCustomImage({ path: "/tmp/vesk/crop_1.jpg", name: "crop_1.jpg" });
    const tile = s.customItems.at(-1);
    expect([tile?.key, tile?.url, tile?.id, tile?.localPath]).toEqual([key, url, id, "/tmp/vesk/crop_1.jpg"]);
    expect(s.isUploading).toBe(false);
    expect(s.selectedKey).toBe("2_201");
    const part = api.uploadCustomMaterials.mock.calls[0][0] as FilePart;
    expect([part.path, part.filename]).toEqual(["/tmp/vesk/crop_1.jpg", "crop_1.jpg"]);
  });

  it("numbers uploads without an id custom_1, custom_2; such a picture is deleted without the cloud and cannot be saved", async () => {
    api.uploadCustomMaterials.mockResolvedValue({ success: true, data: "http://c.test/m/x" });
    const s = await mountPage();
    const file = { path: "/tmp/vesk/crop_1.jpg", name: "crop_1.jpg" };
    await s._uploadCustomImage(file);
    await s._uploadCustomImage(file);
    expect(keys(s).slice(-2)).toEqual(["custom_1", "custom_2"]);
    // Selects "custom_2", the last tile; the fallback after "??" is there for the type checker,
    // since at() may return undefined. Having no server id, this picture stops the save with a log
    // line, and deleting "custom_1" just drops its tile.
    s._selectItem(s.customItems.at(-1) ?? s.customItems[0]);
    await s._onSaveTap();
    expect(Logger.find("serverId 为空，无法上传壁纸信息")).toHaveLength(1);
    await s._deleteCustomImage("custom_1");
    expect(api.deleteCustomMaterials).not.toHaveBeenCalled();
    expect(keys(s).slice(-1)).toEqual(["custom_2"]);
  });

  // A success with null data is silent: no tile and no toast. A refusal and a rejected call both
  // toast "Upload Failed", and the refusal's own message is not shown. isUploading must be back to
  // false in all three cases, or the page would stay marked as busy.
  it.each([
    ["data null", async () => ({ success: true, data: null }), null],
    ["a refusal", async () => ({ success: false, message: "文件为空" }), "Upload Failed"],
    ["a failure", () => Promise.reject(new Error("reset")), "Upload Failed"],
  ])("an upload with %s adds nothing", async (_name, answer, toast) => {
    api.uploadCustomMaterials.mockImplementation(answer);
    const s = await mountPage();
    await s._uploadCustomImage({ path: "/tmp/vesk/crop_1.jpg", name: "crop_1.jpg" });
    expect(keys(s)).toEqual(["3_1001", "3_1002", "3_1003"]);
    expect(UIUtils.currentToast?.message ?? null).toBe(toast);
    expect(s.isUploading).toBe(false);
  });

  it.each([
    ["zh", "壁纸设置"],
    ["en", "Wallpaper Settings"],
    [null, "Crop"],
  ])("picks, waits a second, crops 16:9 with the %s title and uploads", async (locale, title) => {
    const s = await mountPage({ facilityCode: "FAC-1", isHost: true }, locale);
    // The promise is kept rather than awaited, because the pick waits one second on the fake
    // clock. Awaiting it before clock.advance would never finish. Settling first shows that the
    // crop has not started while no time has passed.
    const done = s._pickImage();
    await settle();
    expect(cropImage).not.toHaveBeenCalled();
    await clock.advance(1000);
    await done;
    expect(cropImage).toHaveBeenCalledWith(navigator, picked, title, 16 / 9);
    // The key comes from the default upload answer, whose id is 42.
    expect(keys(s).at(-1)).toBe("3_42");
  });

  it.each([
    ["the pick is cancelled", () => (picked = null), "[VisionWallpaper] 用户取消选择图片"],
    [
      "the crop is cancelled",
      () => cropImage.mockResolvedValue(null),
      "[VisionWallpaper] 裁剪取消或失败，不执行上传",
    ],
  ])("when %s nothing is uploaded and nothing shown", async (_name, arrange, line) => {
    // Runs after beforeEach has set the defaults and before the page picks, so each row changes
    // just the one step at which the user backs out.
    arrange();
    const s = await mountPage();
    const done = s._pickImage();
    await clock.advance(1000);
    await done;
    expect(api.uploadCustomMaterials).not.toHaveBeenCalled();
    expect(UIUtils.currentToast).toBeNull();
    expect(Logger.find(line)).toHaveLength(1);
  });

  it("a crop that fails toasts the upload failure; a page gone during the wait crops nothing", async () => {
    cropImage.mockRejectedValue(new Error("no temporary directory"));
    const s = await mountPage();
    const done = s._pickImage();
    await clock.advance(1000);
    await done;
    expect(UIUtils.currentToast?.message).toBe("Upload Failed");
    expect(Logger.find("[VisionWallpaper] 裁剪图片失败: Error: no temporary directory")).toHaveLength(1);

    // Forgets the recorded calls of the first half but keeps the mock in place, so the last
    // expectation counts only what the second page does. That page is unmounted during its one
    // second wait and must notice this when the wait ends.
    cropImage.mockClear();
    const gone = await mountPage();
    const pending = gone._pickImage();
    await settle();
    unmountViewState(gone);
    await clock.advance(1000);
    await pending;
    expect(cropImage).not.toHaveBeenCalled();
  });
});

describe("VisionWallpaper view", () => {
  // textContent joins nested elements without a blank, so the last title is "My Materials"
  // followed by the edit button's "Edit", giving "My MaterialsEdit"; the Chinese row is joined in
  // the same way.
  it.each([
    ["zh", ["壁纸预览", "静态预设", "动态预设", "我的素材编辑"], "壁纸设置", "保存"],
    [
      "en",
      ["Wallpaper Preview", "Static Presets", "Dynamic Presets", "My MaterialsEdit"],
      "Wallpaper Settings",
      "Save",
    ],
  ])("in %s shows the bar, the section titles and the edit button", async (locale, titles, bar, save) => {
    let view!: ReturnType<typeof render>;
    await act(async () => {
      view = render(
        <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>
          <VisionWallpaper
            facilityCode="FAC-1"
            isHost
            deps={{ api: () => api as unknown as WallpaperApi, cropImage }}
          />
        </AppLocalizationsContext.Provider>,
      );
    });
    // The load finishes after the first render. Settling inside act lets React apply the resulting
    // state changes before the DOM is read.
    await act(async () => settle());
    const q = (sel: string) => [...view.container.querySelectorAll(sel)].map((e) => e.textContent);
    expect(q(".wallpaper-section-title")).toEqual(titles);
    expect(q(".custom-navi-bar-title")).toEqual([bar]);
    expect(q(".custom-navi-bar-right")).toEqual([save]);
    expect(view.container.querySelectorAll(".wallpaper-custom-tile")).toHaveLength(3);
    expect(view.container.querySelector(".wallpaper-video-row [data-selected='true']")).not.toBeNull();
    view.unmount();
  });
});

/**
 * The handle of the rendered StackNavigator, caught by Launcher while it renders. It is separate
 * from the navigator handle that mountPage gives to an unrendered state.
 */
let nav: NavigatorHandle | null;

function Launcher() {
  nav = useNavigator();
  return <div className="home" />;
}

describe("VisionWallpaper: one action at a time", () => {
  /** The page pushed above one other page of a stack, on a rendered navigator. */
  async function openOnStack(): Promise<void> {
    // Drops the handle of an earlier test, so the pushes below can only reach the navigator
    // rendered here. The stack becomes home, "under", wallpaper page: one close uncovers "under",
    // while a second close would remove it too.
    nav = null;
    render(
      <AppLocalizationsContext.Provider value={lookupAppLocalizations("en")}>
        <StackNavigator home={<Launcher />} />
      </AppLocalizationsContext.Provider>,
    );
    await act(async () => {
      void nav?.push(<div className="under" />);
      void nav?.push(
        <VisionWallpaper
          facilityCode="FAC-1"
          isHost
          deps={{ api: () => api as unknown as WallpaperApi, cropImage }}
        />,
      );
      await settle();
    });
  }

  // Looks the element up again on each tap, so it finds the current one after a re-render. The
  // cast hides a possible null from the compiler; a wrong selector makes fireEvent throw instead
  // of passing unnoticed.
  const tap = (selector: string) => fireEvent.click(document.querySelector(selector) as Element);

  // A double tap on Save sent two saves, two refreshes and two closes: on a page stack the page under
  // the wallpaper page went too.
  it("a double tap on Save saves once, refreshes once and closes only the wallpaper page", async () => {
    const answer = deferred<unknown>();
    api.uploadVisualInfo.mockReturnValue(answer.promise);
    await openOnStack();
    // Both taps are fired while the save's answer is still held back, so the second one meets a
    // save in progress.
    act(() => {
      tap(".custom-navi-bar-right");
      tap(".custom-navi-bar-right");
    });
    await act(async () => {
      answer.resolve({ code: 200, success: true, data: null });
      await settle();
    });
    expect(api.uploadVisualInfo).toHaveBeenCalledTimes(1);
    expect(host.calls(PAGE_CHANNEL, "refleshVisionHomeData")).toHaveLength(1);
    expect([document.querySelector(".vision-wallpaper"), document.querySelector(".under")]).toEqual([
      null,
      expect.any(HTMLElement),
    ]);
  });

  it("a save that failed can be tapped again", async () => {
    // Only the first call is refused; the next one falls back to the successful answer from
    // beforeEach. The page closing after the second tap shows that the refusal released the save
    // for another try.
    api.uploadVisualInfo.mockResolvedValueOnce({ success: false, message: "busy" });
    await openOnStack();
    await act(async () => {
      tap(".custom-navi-bar-right");
      await settle();
    });
    expect(document.querySelector(".vision-wallpaper")).not.toBeNull();
    await act(async () => {
      tap(".custom-navi-bar-right");
      await settle();
    });
    expect(api.uploadVisualInfo).toHaveBeenCalledTimes(2);
    expect(document.querySelector(".vision-wallpaper")).toBeNull();
  });

  // A second tap on a delete badge while the first delete was out sent a second delete, whose
  // "素材不存在" was shown although the first had worked.
  it("a second tap on a delete badge while its delete is out sends nothing and shows nothing", async () => {
    const first = deferred<unknown>();
    // The first delete is held open and any further one would be refused with a message. A second
    // request would therefore show up twice, in the recorded calls and as a toast.
    api.deleteCustomMaterials
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue({ success: false, message: "素材不存在" });
    await openOnStack();
    act(() => tap(".wallpaper-edit"));
    const badge = ".wallpaper-custom-tile[data-key='3_1002'] .wallpaper-delete";
    act(() => {
      tap(badge);
      tap(badge);
    });
    await act(async () => {
      first.resolve({ success: true });
      await settle();
    });
    expect(api.deleteCustomMaterials.mock.calls).toEqual([[1002]]);
    expect(UIUtils.currentToast).toBeNull();
    const left = [...document.querySelectorAll(".wallpaper-custom-tile")].map((e) =>
      e.getAttribute("data-key"),
    );
    expect(left).toEqual(["3_1001", "3_1003"]);
  });

  it("a delete that failed can be tapped again", async () => {
    // Rejects once, then the default success applies. The second tap must send a new request, so a
    // failed delete may not leave its picture marked as being deleted.
    api.deleteCustomMaterials.mockRejectedValueOnce(new Error("reset"));
    await openOnStack();
    act(() => tap(".wallpaper-edit"));
    const badge = ".wallpaper-custom-tile[data-key='3_1002'] .wallpaper-delete";
    await act(async () => {
      tap(badge);
      await settle();
    });
    expect(UIUtils.currentToast?.message).toBe("Delete Failed");
    await act(async () => {
      tap(badge);
      await settle();
    });
    expect(api.deleteCustomMaterials).toHaveBeenCalledTimes(2);
    expect(document.querySelector(".wallpaper-custom-tile[data-key='3_1002']")).toBeNull();
  });
});
