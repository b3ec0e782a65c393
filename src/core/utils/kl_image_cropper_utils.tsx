// Cutting a picture file to a fixed aspect ratio: `KLImageCropperUtils.cropImage` opens the crop page as
// a full-screen dialog over the caller's page and, when the user confirms, writes the cropped bytes to a
// new file in the platform's temporary directory. The page reads the file after its first frame, shows
// it under a movable crop rectangle and closes with the cropped bytes (Done) or without (close, back).

import type { ReactElement } from "react";
import { AppBinding } from "../../engine/binding";
import { clock } from "../../engine/clock";
import { debugPrint, describeError } from "../../engine/logger";
import { type NavigatorHandle, useNavigator } from "../../engine/views/navigator";
import { useViewState, ViewState } from "../../engine/views/view_state";
import { platformAppLocalizations, useAppLocalizations } from "../../l10n/app_localizations";
import { type PickedFile, pathInDirectory } from "../../platform/media";
import { platform } from "../../platform/services";
import { closePage } from "../../presentation/pages/CustomNaviBar";
import { CropController, type CropResult, CropView, type CropViewStatus } from "../widgets/crop_view";
import type { ImageCropper } from "../widgets/image_cropper";
import { ProgressIndicator } from "../widgets/progress_indicator";
import "./kl_image_cropper_utils.css";

export const CROP_EMPTY_TEXT = "图片内容为空，无法裁剪";
export const CROP_READ_FAILED_TEXT = "读取图片失败，请重试";
export const CROP_FAILED_TEXT = "裁剪失败，请重试";

export interface KLImageCropperPageProps {
  file: PickedFile;
  /** Width / height of the crop rectangle. */
  aspectRatio: number;
  title: string;
  /** The crop view's cropper (tests give the headless one). */
  cropper?: ImageCropper;
}

export class _KLImageCropperPageState extends ViewState<KLImageCropperPageProps> {
  readonly cropController = new CropController();
  isProcessing = false;
  errorText: string | null = null;
  imageBytes: Uint8Array | null = null;
  isLoading = true;
  /** Where the crop view's picture stands: Done waits for "ready"; "failed" is said in the crop area. */
  pictureStatus: CropViewStatus = "loading";
  /** The navigator the page was pushed on; the view sets it on every render. */
  navigator: NavigatorHandle | null = null;

  override initState(): void {
    AppBinding.instance.addPostFrameCallback(() => {
      void this._loadImageBytes();
    });
  }

  /** True while a picture is on show (read and decoded by the crop view): only then is there something to crop. */
  get hasPicture(): boolean {
    return (
      !this.isLoading &&
      this.imageBytes !== null &&
      this.imageBytes.length > 0 &&
      this.pictureStatus === "ready"
    );
  }

  async _loadImageBytes(): Promise<void> {
    if (!this.mounted) return;
    try {
      const bytes = await platform().imagePicker.readFile(this.props.file.path);
      if (!this.mounted) return;
      this.setState(() => {
        this.imageBytes = bytes;
        this.isLoading = bytes.length === 0;
        if (bytes.length === 0) this.errorText = CROP_EMPTY_TEXT;
      });
    } catch (e) {
      debugPrint(`[KLImageCropperPage] 读取图片失败: ${describeError(e)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this.isLoading = false;
        this.errorText = CROP_READ_FAILED_TEXT;
      });
    }
  }

  /** Done: one crop at a time, and only with a picture on show. */
  _onDone(): void {
    if (this.isProcessing || !this.hasPicture) return;
    this.setState(() => {
      this.isProcessing = true;
      this.errorText = null;
    });
    this.cropController.crop();
  }

  /** The crop view has shown the picture, or found that the bytes are no picture it can show. */
  _onPictureStatus(status: CropViewStatus): void {
    this.setState(() => {
      this.pictureStatus = status;
    });
  }

  _onCropped(result: CropResult): void {
    this.setState(() => {
      this.isProcessing = false;
    });
    if (result.ok) {
      this.navigator?.pop(result.bytes);
      return;
    }
    debugPrint(`[KLImageCropperPage] 裁剪失败: ${describeError(result.cause)}`);
    this.setState(() => {
      this.errorText = CROP_FAILED_TEXT;
    });
  }

  /** The close button: leaves the page without a result. */
  _onClose(): void {
    closePage(this.navigator);
  }
}

function CloseGlyph() {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <path d="M5 5 L17 17 M17 5 L5 17" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function KLImageCropperPage(props: KLImageCropperPageProps) {
  const state = useViewState(() => new _KLImageCropperPageState(), props);
  state.navigator = useNavigator();
  const l10n = useAppLocalizations() ?? platformAppLocalizations();
  const bytes = state.imageBytes;
  let body: ReactElement | null = null;
  if (state.isLoading) {
    body = (
      <div className="kl-cropper-progress">
        <ProgressIndicator color="#fff" strokeWidth={2} />
      </div>
    );
  } else if (bytes && bytes.length > 0) {
    body = (
      <CropView
        className="kl-cropper-view"
        image={bytes}
        controller={state.cropController}
        onCropped={(r) => state._onCropped(r)}
        onStatusChanged={(status) => state._onPictureStatus(status)}
        aspectRatio={props.aspectRatio}
        maskColor="rgba(0, 0, 0, 0.6)"
        baseColor="#000"
        cropper={props.cropper}
      />
    );
  }
  return (
    <div className="kl-cropper-page">
      <div className="kl-cropper-bar">
        <button
          type="button"
          className="kl-cropper-close"
          aria-label="close"
          onClick={() => state._onClose()}
        >
          <CloseGlyph />
        </button>
        <div className="kl-cropper-title">{props.title}</div>
        <button
          type="button"
          className="kl-cropper-done"
          disabled={state.isProcessing || !state.hasPicture}
          onClick={() => state._onDone()}
        >
          {state.isProcessing ? "处理中" : "完成"}
        </button>
      </div>
      <div className="kl-cropper-body">
        <div className="kl-cropper-area">
          {body}
          {body !== null && state.pictureStatus === "failed" && (
            <div className="kl-cropper-message">{l10n.cropPictureCannotBeShown}</div>
          )}
        </div>
        {state.errorText !== null && <div className="kl-cropper-error">{state.errorText}</div>}
      </div>
    </div>
  );
}

/** The temporary file a crop is written to: "crop_" + milliseconds since the epoch + ".jpg". */
export function cropFileName(nowMs: number): string {
  return `crop_${Math.floor(nowMs)}.jpg`;
}

/** The crop page's result as bytes; null for a page closed without one. */
function croppedBytesOf(result: unknown): Uint8Array | null {
  if (result instanceof Uint8Array) return result;
  // Bytes made in another realm (a test's text encoder) are bytes too.
  if (ArrayBuffer.isView(result) && Object.prototype.toString.call(result) === "[object Uint8Array]") {
    return new Uint8Array(result.buffer, result.byteOffset, result.byteLength);
  }
  return null;
}

export class KLImageCropperUtils {
  /**
   * Lets the user cut `file` to `aspectRatio` on the crop page pushed on `navigator`; the cropped
   * picture as a new temporary file, or null when the page was closed. Writing the file may fail.
   */
  static async cropImage(
    navigator: NavigatorHandle,
    file: PickedFile,
    title: string,
    aspectRatio: number,
    options: { cropper?: ImageCropper } = {},
  ): Promise<PickedFile | null> {
    const result = await navigator.push<unknown>(
      <KLImageCropperPage file={file} aspectRatio={aspectRatio} title={title} cropper={options.cropper} />,
      { name: "/crop" },
      { fullscreenDialog: true },
    );
    const bytes = croppedBytesOf(result);
    if (bytes === null) return null;
    const media = platform().imagePicker;
    const dir = await media.temporaryDirectory();
    const name = cropFileName(clock().now());
    const path = pathInDirectory(dir, name);
    await media.writeFile(path, bytes);
    return { path, name };
  }
}
