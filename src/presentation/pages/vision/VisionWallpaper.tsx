// The wallpaper page of a speaker with a display: a preview frame and three rows of tiles (static
// pictures, videos, the user's own pictures) loaded from the cloud. A tap selects a tile and, on the
// host, previews it live on the speaker; Save stores the choice for the device. The user's own pictures
// are picked from the gallery, cropped to 16:9, uploaded, and deleted in edit mode.

import type { CSSProperties, ReactElement, ReactNode } from "react";
import { PageChannels } from "../../../channels/page_channels";
import { KLImageCropperUtils } from "../../../core/utils/kl_image_cropper_utils";
import { SingleVideoPlayerManager } from "../../../core/utils/single_video_player_manager";
import { AssetImage, FallbackIcon, UIUtils } from "../../../core/utils/ui_utils";
import { VideoThumbnailManager } from "../../../core/utils/video_thumbnail_manager";
import { FileImage, MemoryImage, NetworkImage } from "../../../core/widgets/network_image";
import { ProgressIndicator } from "../../../core/widgets/progress_indicator";
import { VideoPlayerView } from "../../../core/widgets/video_player_view";
import { FilePart, HttpClient } from "../../../data/data_sources/remote/http_client";
import { HomeMusicSimpleResponse } from "../../../data/models/recommend_model";
import {
  CustomWallpaperModel,
  cloudTileKey,
  numberKeyText,
  type WallpaperTileItem,
  WallpaperType,
  wallpaperTypeOfCategory,
} from "../../../data/models/wallpaper_model";
import { AuthApi } from "../../../data/services/auth_api";
import { delay } from "../../../engine/clock";
import { debugPrint, describeError } from "../../../engine/logger";
import { type NavigatorHandle, useNavigator } from "../../../engine/views/navigator";
import { useScreenWidth } from "../../../engine/views/screen_size";
import { useViewState, ViewState } from "../../../engine/views/view_state";
import {
  type AppLocalizations,
  isChinese,
  pickText,
  useAppLocalizations,
} from "../../../l10n/app_localizations";
import type { PickedFile } from "../../../platform/media";
import { isTextKeyedMap } from "../../../platform/method_channel";
import { platform } from "../../../platform/services";
import { CustomNaviBar, closePage } from "../CustomNaviBar";
import "./VisionWallpaper.css";

/**
 * Ratios here are width over height. This one shapes the box that holds the picture or video
 * behind the frame: with insets of 30 units on each side of a 375-unit page the box is 315 wide
 * and 315 × 9 / 17, about 167, high.
 */
export const PREVIEW_ASPECT = 17 / 9;
/**
 * Used both for the preview container and for the frame picture laid over it, so the two keep the
 * same shape; at 375 units wide the picture is 375 × 91 / 160, about 213, high.
 */
export const FRAME_ASPECT = 160 / 91;
/**
 * Fixes a tile's second side from its first: a preset tile 70 high becomes about 122 wide, and the
 * add picture, 109 wide, becomes about 63 high.
 */
export const TILE_ASPECT = 54 / 31;
/**
 * Handed to the cropper. The result is a little narrower than the preview box (1.78 against 1.89),
 * so the "cover" fit there trims a thin strip at the top and bottom.
 */
export const CROP_ASPECT = 16 / 9;
/** A grid cell's width in layout units: three columns in 375 less 16 on each side and two gaps of 8. */
const GRID_CELL_WIDTH = (375 - 32 - 16) / 3;

/**
 * A null or empty `facilityCode` makes a save end with a log line and the page stays open.
 * `isHost` decides only whether taps are previewed on the speaker; selecting and saving do not
 * look at it.
 */
export interface VisionWallpaperProps {
  facilityCode: string | null;
  isHost: boolean;
}

/** The cloud endpoints the page uses. */
export type WallpaperApi = Pick<
  AuthApi,
  "getCustomWallpaper" | "uploadVisualInfo" | "uploadCustomMaterials" | "deleteCustomMaterials"
>;

/** What the page needs from outside; tests give their own. */
export interface VisionWallpaperDeps {
  /** A fresh endpoint object for each use. */
  api: () => WallpaperApi;
  /**
   * Resolves to null when the user backs out. A rejection is treated as a failure and shown as a
   * toast, so the two outcomes must stay distinct.
   */
  cropImage: (
    navigator: NavigatorHandle,
    file: PickedFile,
    title: string,
    aspectRatio: number,
  ) => Promise<PickedFile | null>;
}

/**
 * Both members look up their target when called, so the shared HTTP client is first read when the
 * page makes a request, not when this module loads.
 */
const defaultDeps: VisionWallpaperDeps = {
  api: () => new AuthApi(HttpClient.instance.client),
  cropImage: (navigator, file, title, aspectRatio) =>
    KLImageCropperUtils.cropImage(navigator, file, title, aspectRatio),
};

/**
 * Holds the page's data and actions, while the component below only draws them. Tiles are referred
 * to by key throughout, so a selection or a pending delete stays valid when a list is replaced.
 * The lists and the thumbnail map are replaced by new ones on change and are not modified in
 * place.
 */
export class _VisionWallpaperState extends ViewState<VisionWallpaperProps> {
  /**
   * The highlighted tile, which is also the one Save sends. Null means nothing is selected: the
   * preview is empty and Save returns at once.
   */
  selectedKey: string | null = null;
  /**
   * The tile taken to be in use on the device. It moves only on load and after a successful save,
   * and its one use is to refuse deletion of that picture; a mere tap does not change it.
   */
  appliedKey: string | null = null;
  isLoading = true;
  staticItems: WallpaperTileItem[] = [];
  dynamicItems: WallpaperTileItem[] = [];
  customItems: WallpaperTileItem[] = [];
  /**
   * Numbers the keys of uploads that came back without an id. It only goes up, so the key of a
   * removed tile is not given to a later one.
   */
  customCounter = 0;
  isEditing = false;
  isUploading = false;
  /**
   * By tile key. A missing entry means the thumbnail has not arrived yet and null means none could
   * be had; the view shows a progress ring for both.
   */
  videoThumbnails = new Map<string, Uint8Array | null>();
  /**
   * Becomes true once a preview call has succeeded and stays so, which tells `dispose` that the
   * speaker has a preview to end.
   */
  previewSent = false;
  /** Previews sent to the host whose reply has not come yet. */
  private previewsInFlight = 0;
  /** A save is out: another tap on Save does nothing until it ends. */
  private isSaving = false;
  /** Keys of the own pictures whose delete is out: another tap on their badge does nothing. */
  private readonly deletingKeys = new Set<string>();
  /**
   * Both managers are shared instances that outlive the page, so the page must take back its
   * listener and stop its video when it goes.
   */
  readonly thumbnailManager = VideoThumbnailManager._instance;
  readonly videoManager = SingleVideoPlayerManager._instance;
  /** The page's navigator and localisation; the view sets them on every render. */
  navigator: NavigatorHandle | null = null;
  l10n: AppLocalizations | null = null;
  /**
   * Kept in a field because `removeListener` must get the same function that `addListener` got; a
   * new arrow at each call would leave the first one registered.
   */
  private readonly onVideoChange = () => this.setState();

  constructor(private readonly deps: VisionWallpaperDeps = defaultDeps) {
    super();
  }

  /**
   * The listener goes on before the load starts, because the load may itself start a video and the
   * page has to redraw when that video becomes ready.
   */
  override initState(): void {
    this.videoManager.addListener(this.onVideoChange);
    void this._loadWallpaperData();
  }

  override dispose(): void {
    // A preview still on its way counts too: the end goes out after it, so the host ends it.
    if (this.previewSent || this.previewsInFlight > 0) {
      void PageChannels.previewVisionWallpaper(this.props.facilityCode, false);
    }
    // Removed before the stop below, so that a change reported by stopping does not call
    // `setState` on a page that is going away.
    this.videoManager.removeListener(this.onVideoChange);
    void this.videoManager.stop();
  }

  private text(english: string, chinese: string): string {
    return pickText(this.l10n, english, chinese);
  }

  /**
   * Looks the key up anew at each read, in the order static, video, own. It gives null both when
   * nothing is selected and when no list holds the key any more.
   */
  get selectedItem(): WallpaperTileItem | null {
    const key = this.selectedKey;
    if (key === null) return null;
    for (const list of [this.staticItems, this.dynamicItems, this.customItems]) {
      const found = list.find((t) => t.key === key);
      if (found) return found;
    }
    return null;
  }

  // ---- loading

  async _loadWallpaperData(): Promise<void> {
    try {
      const body = await this.deps.api().getCustomWallpaper();
      // An empty reply is not an error: the lists stay empty and the page opens with just the add
      // tile.
      if (body !== null && body !== undefined) {
        // The throw lands in the catch below, so a reply of the wrong shape is logged and handled
        // just like a failed request.
        if (!isTextKeyedMap(body)) throw new TypeError("the wallpaper reply is not an object");
        const model = CustomWallpaperModel.fromJson(body);
        if (model.success === true && model.data !== null) this._parseWallpaperData(model);
      }
    } catch (e) {
      debugPrint(`获取自定义壁纸失败: ${describeError(e)}`);
    }
    // The page may have been closed while the request was out. On every outcome that leaves it
    // open, the loading flag is cleared, so a failure does not leave the full-page spinner
    // turning.
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
    });
    // Not awaited: the rows appear at once with progress rings, and the thumbnails fill in one by
    // one.
    void this._preloadVideoThumbnails();
  }

  /**
   * Sorts the reply into local arrays first and then puts them in place in a single `setState`,
   * together with the selection, so no render sees new lists with an old selection.
   */
  _parseWallpaperData(model: CustomWallpaperModel): void {
    const data = model.data;
    if (data === null) return;
    const all: WallpaperTileItem[] = [];
    const statics: WallpaperTileItem[] = [];
    const videos: WallpaperTileItem[] = [];
    const customs: WallpaperTileItem[] = [];
    for (const category of data.wallpaperList ?? []) {
      if (category.list === null) continue;
      // A fractional category type is cut to its whole part, so 2.0 and 2.7 both count as 2. A
      // null type becomes 0, which belongs to no row.
      const kind = category.type === null ? 0 : Math.trunc(category.type);
      for (const w of category.list) {
        const tile: WallpaperTileItem = {
          key: cloudTileKey(category.type, w.id),
          url: w.img ?? "",
          type: wallpaperTypeOfCategory(category.type),
          localPath: null,
          id: w.id,
        };
        // `all` takes tiles of every category, including those that go into no row, because the
        // applied wallpaper is looked up by id across the whole reply.
        all.push(tile);
        if (kind === 1) statics.push(tile);
        else if (kind === 2) videos.push(tile);
        else if (kind === 3) customs.push(tile);
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.staticItems = statics;
      this.dynamicItems = videos;
      this.customItems = customs;
      // If several tiles carry this id, the first in the reply's order wins. An applied video
      // starts playing straight away, so the preview moves without a tap.
      const first = data.firstSelectedId;
      if (first !== null) {
        const applied = all.find((t) => t.id === first);
        if (applied) {
          this.selectedKey = applied.key;
          this.appliedKey = applied.key;
          if (applied.type === WallpaperType.dynamicVideo) void this.videoManager.play(applied.url);
        }
      }
      // The order of these two fallbacks matters. With no applied match and a first static tile A,
      // `selectedKey` becomes A and then `appliedKey` copies it. With no static tiles either, both
      // stay null.
      if (this.selectedKey === null && statics.length > 0) this.selectedKey = statics[0].key;
      if (this.appliedKey === null) this.appliedKey = this.selectedKey;
    });
  }

  /**
   * Fetches one thumbnail at a time, in row order. A failure is logged and stored as null, and the
   * loop goes on, so one bad video does not hold back the others.
   */
  async _preloadVideoThumbnails(): Promise<void> {
    for (const tile of [...this.dynamicItems]) {
      if (!this.mounted) return;
      let bytes: Uint8Array | null = null;
      try {
        bytes = await this.thumbnailManager.getThumbnail(tile.url);
      } catch (e) {
        debugPrint(`[VisionWallpaper] thumbnail of ${tile.url} failed: ${describeError(e)}`);
      }
      // Checked again after the wait, since the page can close while a thumbnail is being made;
      // the check at the top of the loop covers only the start of each round.
      if (!this.mounted) return;
      this.setState(() => {
        // Copies the map and adds the entry, so the thumbnails that arrived earlier are kept.
        this.videoThumbnails = new Map(this.videoThumbnails).set(tile.key, bytes);
      });
    }
  }

  // ---- selection, preview, saving

  _selectItem(tile: WallpaperTileItem): void {
    // A second tap on the selected tile leaves the player alone, so a running video does not
    // restart, but the preview below is still sent again.
    if (tile.key !== this.selectedKey) {
      this.setState(() => {
        this.selectedKey = tile.key;
      });
      // Choosing a picture has to stop the player, or the video chosen before would go on running
      // unseen.
      if (tile.type === WallpaperType.dynamicVideo) void this.videoManager.play(tile.url);
      else void this.videoManager.stop();
    }
    void this._previewWallpaper(tile);
  }

  /**
   * Sends one live preview to the speaker. The in-flight count goes up before the call and down in
   * `finally`, so a failed call does not leave it raised and make `dispose` believe a preview is
   * still on its way.
   */
  async _previewWallpaper(tile: WallpaperTileItem): Promise<void> {
    if (tile.url === "" || !this.props.isHost) return;
    this.previewsInFlight++;
    try {
      // `subType` is 0 for a video and 1 for both kinds of picture, so an own picture is previewed
      // in the same way as a static preset.
      await PageChannels.previewVisionWallpaper(this.props.facilityCode, true, {
        url: tile.url,
        subType: tile.type === WallpaperType.dynamicVideo ? 0 : 1,
      });
    } finally {
      this.previewsInFlight--;
    }
    // Reached only when the call succeeded; a rejection leaves through `finally` and skips this
    // line.
    this.previewSent = true;
  }

  async _onSaveTap(): Promise<void> {
    if (this.isSaving) return;
    const tile = this.selectedItem;
    if (!tile) return;
    // Set before the first await, so a second tap in quick succession already finds it true. The
    // `finally` clears it on failure too, which lets the user try again.
    this.isSaving = true;
    try {
      const saved = await this._uploadVisualInfo(tile);
      // Closes only after a confirmed save and while the page is still open. If the user has
      // already gone back, the navigator must not be asked to close once more.
      if (saved && this.mounted) closePage(this.navigator);
    } finally {
      this.isSaving = false;
    }
  }

  /**
   * Stores the tile as the device's wallpaper and reports whether that worked. Failures are logged
   * and turned into false, so the caller only has to decide whether to close the page.
   */
  async _uploadVisualInfo(tile: WallpaperTileItem): Promise<boolean> {
    const facilityCode = this.props.facilityCode;
    if (facilityCode === null || facilityCode === "") {
      debugPrint("facilityCode 为空，无法上传壁纸信息");
      return false;
    }
    // An upload whose reply carried no id can be selected and previewed but not saved, because the
    // cloud is told the id and not the address. Only null is refused; an id of 0 passes.
    if (tile.id === null) {
      debugPrint("serverId 为空，无法上传壁纸信息");
      return false;
    }
    try {
      const body = await this.deps.api().uploadVisualInfo(facilityCode, tile.id);
      if (isTextKeyedMap(body) && body.success === true) {
        debugPrint("壁纸设置成功");
        // From here on this tile is the protected one, and the picture applied before it may be
        // deleted.
        this.setState(() => {
          this.appliedKey = tile.key;
        });
        // Awaited before true is returned, so the page closes only after the home data refresh has
        // been requested and answered.
        await PageChannels.refleshVisionHomeData();
        return true;
      }
      const message = isTextKeyedMap(body) ? body.message : null;
      debugPrint(`壁纸设置失败: ${message === undefined ? null : String(message)}`);
      return false;
    } catch (e) {
      debugPrint(`壁纸设置失败: ${describeError(e)}`);
      return false;
    }
  }

  // ---- own pictures

  _onEditComplete(): void {
    this.setState(() => {
      this.isEditing = !this.isEditing;
    });
    // Reads the flag after the flip above, so the line is logged on leaving edit mode and not on
    // entering it.
    if (!this.isEditing) debugPrint("完成编辑");
  }

  /** The crop page's title: by the page's localisation, "Crop" without one. */
  get cropTitle(): string {
    if (this.l10n === null) return "Crop";
    return isChinese(this.l10n) ? "壁纸设置" : "Wallpaper Settings";
  }

  get uploadFailedText(): string {
    return this.text("Upload Failed", "上传失败");
  }

  get deleteFailedText(): string {
    return this.text("Delete Failed", "删除失败");
  }

  get _currentWallpaperDeleteForbiddenText(): string {
    return this.text("The current wallpaper is in use and cannot be deleted", "当前壁纸正在使用中，无法删除");
  }

  /**
   * Runs pick, pause, crop and upload in turn. A null from the picker or the cropper ends the
   * chain without an upload. Cropping and uploading catch their own errors and show their own
   * toasts, so the catch here mainly serves the picker and only logs.
   */
  async _pickImage(): Promise<void> {
    try {
      const picked = await platform().imagePicker.pickImage();
      if (picked === null) {
        debugPrint("[VisionWallpaper] 用户取消选择图片");
        return;
      }
      debugPrint(`[VisionWallpaper] 图片已选择: ${picked.path}`);
      const local = this._copyToLocalTemp(picked);
      debugPrint(`[VisionWallpaper] 本地临时图片路径: ${local.path}`);
      await delay(1000);
      // The page can be left during the pause of one second; opening the cropper then would put it
      // over some other page.
      if (!this.mounted) return;
      const cropped = await this._cropImage(local);
      if (cropped === null) {
        debugPrint("[VisionWallpaper] 裁剪取消或失败，不执行上传");
        return;
      }
      await this._uploadCustomImage(cropped);
    } catch (e) {
      debugPrint(`[VisionWallpaper] 选择图片失败: ${describeError(e)}`);
    }
  }

  /** The picked file is used where it is (no copy is made). */
  _copyToLocalTemp(file: PickedFile): PickedFile {
    return file;
  }

  /**
   * Null stands for both a cancel and a failure, because the caller stops in either case. The
   * difference is shown here: a failure raises a toast, a cancel only a log line.
   */
  async _cropImage(file: PickedFile): Promise<PickedFile | null> {
    debugPrint(`[VisionWallpaper] 开始裁剪图片: ${file.path}`);
    const navigator = this.navigator;
    try {
      // Thrown inside the `try`, so a missing navigator is reported to the user in the same way as
      // any other crop failure.
      if (!navigator) throw new Error("the page has no navigator");
      const cropped = await this.deps.cropImage(navigator, file, this.cropTitle, CROP_ASPECT);
      if (cropped === null) debugPrint("[VisionWallpaper] 用户取消裁剪");
      else debugPrint(`[VisionWallpaper] 裁剪成功: ${cropped.path}`);
      return cropped;
    } catch (e) {
      debugPrint(`[VisionWallpaper] 裁剪图片失败: ${describeError(e)}`);
      if (this.mounted) UIUtils.showToast(this.uploadFailedText);
      return null;
    }
  }

  /**
   * Uploads the cropped file and appends it as a tile, without selecting it. While `isUploading`
   * is true the add button is replaced by a progress ring, so no further pick can be started from
   * it.
   */
  async _uploadCustomImage(file: PickedFile): Promise<void> {
    this.setState(() => {
      this.isUploading = true;
    });
    try {
      const body = await this.deps.api().uploadCustomMaterials(FilePart.fromPath(file.path, file.name));
      if (!isTextKeyedMap(body) || body.success !== true) {
        UIUtils.showToast(this.uploadFailedText);
      } else {
        const data = body.data;
        // A success without data adds no tile and shows no toast.
        if (data !== null && data !== undefined) {
          // The file's own path stands in until the reply gives an address. A string reply is
          // taken as the address and leaves the id null; an object may give `img`, `id` or both,
          // and whichever is absent keeps its default.
          let url = file.path;
          let id: number | null = null;
          if (typeof data === "string") {
            url = data;
          } else if (isTextKeyedMap(data)) {
            if (data.img !== null && data.img !== undefined) url = String(data.img);
            id = HomeMusicSimpleResponse._parseNum(data.id);
          }
          let key: string;
          // The prefix 3 is the category number that `_parseWallpaperData` puts into the row of
          // own pictures. Without an id the counter makes the key, so the first such upload is
          // `custom_1` and the next `custom_2`.
          if (id !== null) key = `3_${numberKeyText(id)}`;
          else {
            this.customCounter += 1;
            key = `custom_${this.customCounter}`;
          }
          // `localPath` is kept so that the tile and the preview draw the file already on the
          // phone. Tiles loaded from the cloud have null there and are drawn from their `url`.
          const tile: WallpaperTileItem = {
            key,
            url,
            type: WallpaperType.customImage,
            localPath: file.path,
            id,
          };
          this.setState(() => {
            this.customItems = [...this.customItems, tile];
          });
        }
      }
    } catch (e) {
      debugPrint(`上传自定义素材失败: ${describeError(e)}`);
      UIUtils.showToast(this.uploadFailedText);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.isUploading = false;
        });
      }
    }
  }

  _isAppliedWallpaper(tile: WallpaperTileItem): boolean {
    return tile.key === this.appliedKey;
  }

  /**
   * Deletes the own picture with this key; the tile is found again by its key when the cloud answers.
   * While its delete is out, another one for the same picture does nothing.
   */
  async _deleteCustomImage(key: string): Promise<void> {
    if (this.deletingKeys.has(key)) return;
    const tile = this.customItems.find((t) => t.key === key);
    if (!tile) return;
    // Comes before any request, so the picture in use is refused at once and the cloud is not
    // asked.
    if (this._isAppliedWallpaper(tile)) {
      UIUtils.showToast(this._currentWallpaperDeleteForbiddenText);
      return;
    }
    // With no id there is nothing to name to the cloud, so the tile is just taken off this page.
    if (tile.id === null) {
      this._removeCustomImageFromList(key);
      return;
    }
    // Marked before the await and unmarked in `finally`, so repeated taps send one request, while
    // a failed delete can be tried again.
    this.deletingKeys.add(key);
    try {
      const body = await this.deps.api().deleteCustomMaterials(tile.id);
      if (isTextKeyedMap(body) && body.success === true) {
        this._removeCustomImageFromList(key);
      } else if (this.mounted) {
        UIUtils.showToast(this._deleteFailureText(body));
      }
    } catch (e) {
      debugPrint(`删除自定义素材失败: ${describeError(e)}`);
      if (this.mounted) UIUtils.showToast(this.deleteFailedText);
    } finally {
      this.deletingKeys.delete(key);
    }
  }

  /**
   * Picks the toast for a refused delete. A message saying the wallpaper is in use is replaced by
   * the page's own localised sentence, any other message with visible text is shown as it came,
   * and a missing or blank one gives the general failure text.
   */
  _deleteFailureText(body: unknown): string {
    const raw = isTextKeyedMap(body) ? body.message : null;
    const message = raw === null || raw === undefined ? null : String(raw);
    if (message !== null && _VisionWallpaperState._isCurrentWallpaperDeleteMessage(message)) {
      return this._currentWallpaperDeleteForbiddenText;
    }
    if (message !== null && message.trim() !== "") return message;
    return this.deleteFailedText;
  }

  /**
   * Lower-casing lets "In Use" match "in use". The Chinese test needs both words, so a message
   * that contains 使用 but not 删除 is not taken for this case.
   */
  static _isCurrentWallpaperDeleteMessage(message: string): boolean {
    const m = message.toLowerCase();
    return (m.includes("使用") && m.includes("删除")) || m.includes("in use") || m.includes("being used");
  }

  /** Removes the tile with this key wherever it now stands; nothing when it is gone already. */
  _removeCustomImageFromList(key: string): void {
    const index = this.customItems.findIndex((t) => t.key === key);
    if (index < 0) return;
    this.setState(() => {
      // Removing the selected picture leaves nothing selected, and no other tile takes its place:
      // the preview goes empty and Save does nothing until the next tap.
      if (key === this.selectedKey) {
        this.selectedKey = null;
        // The manager is shared: a page that is gone (and stopped it when it went) leaves it alone.
        if (this.mounted) void this.videoManager.stop();
      }
      this.customItems = this.customItems.filter((_, i) => i !== index);
      // The Edit button is shown only while there are own pictures. Without this reset, deleting
      // the last one would leave edit mode on, and the next upload would appear with its delete
      // badge already showing.
      if (this.customItems.length === 0) this.isEditing = false;
    });
  }
}

// ---- views

/** The layout unit: the screen's logical width / 375 (1 where the width is unknown). */
export function _getScale(width: number): number {
  // A screen 750 wide gives 2, so a length of 16 units becomes 32. A width of 0 falls back to 375
  // and gives 1, which keeps sizes from collapsing to nothing.
  return (width > 0 ? width : 375) / 375;
}

function GreyBox(props: { children?: ReactNode }) {
  return <div className="wallpaper-grey">{props.children}</div>;
}

/**
 * A single element used in several places: as the placeholder of network pictures and in the add
 * tile during an upload.
 */
const thinProgress = (
  <GreyBox>
    <ProgressIndicator size={20} strokeWidth={1.5} color="#9e9e9e" />
  </GreyBox>
);

/** A network picture as the static tiles show it, decoded at `decodeWidth`. */
function StaticPicture(props: { url: string; decodeWidth: number }) {
  // No request is made for an empty address. The plain icon marks a picture that has none, while
  // the `broken` one below marks a picture that failed to load.
  if (props.url === "") {
    return (
      <GreyBox>
        <FallbackIcon width={24} height={24} />
      </GreyBox>
    );
  }
  return (
    <NetworkImage
      className="wallpaper-fill"
      url={props.url}
      fit="cover"
      width="100%"
      height="100%"
      cacheWidth={props.decodeWidth}
      placeholder={thinProgress}
      errorWidget={
        <GreyBox>
          <FallbackIcon width={24} height={24} broken />
        </GreyBox>
      }
    />
  );
}

/** A picture file of the phone (an uploaded own picture), filling its box. */
function LocalPicture(props: { path: string }) {
  return <FileImage className="wallpaper-fill" path={props.path} fit="cover" width="100%" height="100%" />;
}

function OverProgress(props: { children: ReactNode }) {
  return (
    <div className="wallpaper-fill wallpaper-stack">
      {props.children}
      <div className="wallpaper-centre">
        <ProgressIndicator size={16} strokeWidth={2} color="#fff" />
      </div>
    </div>
  );
}

function Thumbnail(props: { bytes: Uint8Array }) {
  return (
    <MemoryImage className="wallpaper-fill" bytes={props.bytes} fit="cover" width="100%" height="100%" />
  );
}

function PlainProgress() {
  return (
    <GreyBox>
      <ProgressIndicator size={20} strokeWidth={2} color="#9e9e9e" />
    </GreyBox>
  );
}

export function VisionWallpaper(props: VisionWallpaperProps & { deps?: VisionWallpaperDeps }) {
  // `deps` is taken out so that only the page's own props reach the state. When it is not given,
  // the constructor receives undefined and its default applies.
  const { deps, ...pageProps } = props;
  const state = useViewState(() => new _VisionWallpaperState(deps), pageProps);
  state.navigator = useNavigator();
  state.l10n = useAppLocalizations();
  // Sizes below are written in layout units and multiplied by this factor where they are used.
  const s = _getScale(useScreenWidth());
  const t = (en: string, zh: string) => pickText(state.l10n, en, zh);
  const l10n = state.l10n;

  const videoOf = (tile: WallpaperTileItem): ReactElement | null => {
    const m = state.videoManager;
    if (!m.isCurrentUrl(tile.url) || m.isLoading || !m.controller?.isInitialized) return null;
    return (
      <VideoPlayerView
        className="wallpaper-fill"
        controller={m.controller}
        fit="cover"
        width="100%"
        height="100%"
      />
    );
  };

  const previewContent = (): ReactNode => {
    const tile = state.selectedItem;
    if (!tile) return null;
    switch (tile.type) {
      case WallpaperType.staticImage:
        return <StaticPicture url={tile.url} decodeWidth={640} />;
      case WallpaperType.customImage:
        // The phone's file is preferred when there is one. An own picture with neither file nor
        // address leaves the preview empty, where a static tile would show the fallback icon.
        if (tile.localPath) {
          return <LocalPicture path={tile.localPath} />;
        }
        return tile.url === "" ? null : <StaticPicture url={tile.url} decodeWidth={640} />;
      case WallpaperType.dynamicVideo: {
        const video = videoOf(tile);
        if (video) return video;
        // Until the video is ready its thumbnail is shown under a spinner, or a spinner alone when
        // there is no thumbnail.
        const thumb = state.videoThumbnails.get(tile.key);
        if (thumb) {
          return (
            <OverProgress>
              <Thumbnail bytes={thumb} />
            </OverProgress>
          );
        }
        return <PlainProgress />;
      }
    }
  };

  const selectedDecor = (tile: WallpaperTileItem): ReactNode =>
    tile.key === state.selectedKey ? (
      <>
        <div className="wallpaper-tile-border" style={{ borderWidth: 2 * s, borderRadius: 4 * s }} />
        <div className="wallpaper-tile-check" style={{ top: 4 * s, right: 4 * s }}>
          <AssetImage name="assets/images/vision_wallerpaper_sel.png" width={16 * s} height={16 * s} />
        </div>
      </>
    ) : null;

  const tileStyle: CSSProperties = { borderRadius: 4 * s };

  // The button wraps only the tile's content. The delete badge is placed beside it and not inside,
  // so a tap on the badge does not also select the tile and preview it on the speaker.
  const tapArea = (tile: WallpaperTileItem, content: ReactNode) => (
    <button
      type="button"
      className="wallpaper-tile-tap"
      aria-label={tile.key}
      style={tileStyle}
      onClick={() => state._selectItem(tile)}
    >
      {content}
    </button>
  );

  const presetTile = (tile: WallpaperTileItem, content: ReactNode) => (
    <div
      key={tile.key}
      className="wallpaper-tile wallpaper-preset-tile"
      data-key={tile.key}
      data-selected={tile.key === state.selectedKey}
      style={{ ...tileStyle, height: 70 * s, width: 70 * s * TILE_ASPECT, marginRight: 8 * s }}
    >
      {tapArea(tile, content)}
      {selectedDecor(tile)}
    </div>
  );

  // Only the selected tile plays in the row, sharing the controller with the large preview. The
  // others show a still thumbnail, or a progress ring when they have none.
  const videoTileContent = (tile: WallpaperTileItem): ReactNode => {
    const thumb = state.videoThumbnails.get(tile.key);
    if (tile.key === state.selectedKey && state.videoManager.isCurrentUrl(tile.url)) {
      const video = videoOf(tile);
      if (video) return video;
      if (thumb) {
        return (
          <OverProgress>
            <Thumbnail bytes={thumb} />
          </OverProgress>
        );
      }
      return <PlainProgress />;
    }
    return thumb ? <Thumbnail bytes={thumb} /> : <PlainProgress />;
  };

  // `top` and `bottom` are given in layout units and scaled here, so callers pass plain numbers
  // such as 24 and 12.
  const sectionTitle = (text: string, top: number, bottom: number, extra?: ReactNode) => (
    <div
      className="wallpaper-section-title"
      style={{ marginTop: top * s, marginBottom: bottom * s, paddingLeft: 16 * s, paddingRight: 16 * s }}
    >
      <span>{text}</span>
      {extra}
    </div>
  );

  const grid = (
    <div className="wallpaper-grid" style={{ gap: 8 * s, paddingLeft: 16 * s, paddingRight: 16 * s }}>
      <div className="wallpaper-grid-cell wallpaper-add-tile" style={tileStyle}>
        {state.isUploading ? (
          <div className="wallpaper-tile-clip" style={tileStyle}>
            {thinProgress}
          </div>
        ) : (
          <button
            type="button"
            className="wallpaper-add-button"
            aria-label="add"
            onClick={() => void state._pickImage()}
          >
            <AssetImage
              name="assets/images/vision_wallerpaper_add_photo.png"
              width={GRID_CELL_WIDTH * s}
              height={(GRID_CELL_WIDTH * s) / TILE_ASPECT}
              className="wallpaper-cover-asset"
            />
          </button>
        )}
      </div>
      {state.customItems.map((tile) => (
        <div
          key={tile.key}
          className="wallpaper-grid-cell wallpaper-tile wallpaper-custom-tile"
          data-key={tile.key}
          data-selected={tile.key === state.selectedKey}
          style={tileStyle}
        >
          {tapArea(
            tile,
            tile.localPath ? (
              <LocalPicture path={tile.localPath} />
            ) : (
              <StaticPicture url={tile.url} decodeWidth={240} />
            ),
          )}
          {selectedDecor(tile)}
          {state.isEditing && (
            <button
              type="button"
              className="wallpaper-delete"
              aria-label="delete"
              style={{ width: 32 * s, height: 32 * s }}
              onClick={() => void state._deleteCustomImage(tile.key)}
            >
              <span style={{ position: "absolute", top: 4 * s, right: 4 * s, lineHeight: 0 }}>
                <AssetImage name="assets/images/vision_wallerpaper_del.png" width={16 * s} height={16 * s} />
              </span>
            </button>
          )}
        </div>
      ))}
    </div>
  );

  const editButton =
    state.customItems.length > 0 ? (
      <button
        type="button"
        className="wallpaper-edit"
        style={{ width: 46 * s, height: 24 * s, borderRadius: 12 * s }}
        onClick={() => state._onEditComplete()}
      >
        {state.isEditing ? t("Done", "完成") : t("Edit", "编辑")}
      </button>
    ) : null;

  // The title bar is drawn during loading too; Save does nothing then, as no tile is selected yet.
  // The preview box moves up by half its own height plus 8 units, about 91 for a box 167 high, and
  // the frame picture follows it in the markup.
  return (
    <div className="app-page vision-wallpaper" data-loading={state.isLoading}>
      <CustomNaviBar
        title={l10n ? l10n.wallpaperSettings : "Wallpaper Settings"}
        rightText={l10n ? l10n.save : "Save"}
        onRightTap={() => void state._onSaveTap()}
      />
      {state.isLoading ? (
        <div className="wallpaper-loading">
          <ProgressIndicator />
        </div>
      ) : (
        <div className="wallpaper-scroll">
          {sectionTitle(t("Wallpaper Preview", "壁纸预览"), 16, 16)}
          <div className="wallpaper-preview" style={{ aspectRatio: `${FRAME_ASPECT}` }}>
            <div
              className="wallpaper-preview-screen"
              style={{
                left: 30 * s,
                right: 30 * s,
                borderRadius: 8 * s,
                aspectRatio: `${PREVIEW_ASPECT}`,
                transform: `translateY(calc(-50% - ${8 * s}px))`,
              }}
            >
              {previewContent()}
            </div>
            <div className="wallpaper-preview-frame">
              <AssetImage
                name="assets/images/vision_wallerpaper_cover.png"
                width={375 * s}
                height={(375 * s) / FRAME_ASPECT}
                className="wallpaper-frame-asset"
              />
            </div>
          </div>
          {sectionTitle(t("Static Presets", "静态预设"), 24, 12)}
          <div className="wallpaper-row wallpaper-static-row" style={{ height: 70 * s, paddingLeft: 16 * s }}>
            {state.staticItems.map((tile) =>
              presetTile(tile, <StaticPicture url={tile.url} decodeWidth={240} />),
            )}
          </div>
          {sectionTitle(t("Dynamic Presets", "动态预设"), 24, 12)}
          <div className="wallpaper-row wallpaper-video-row" style={{ height: 70 * s, paddingLeft: 16 * s }}>
            {state.dynamicItems.map((tile) => presetTile(tile, videoTileContent(tile)))}
          </div>
          {sectionTitle(t("My Materials", "我的素材"), 24, 12, editButton)}
          {grid}
          <div style={{ height: 24 * s }} />
        </div>
      )}
    </div>
  );
}
