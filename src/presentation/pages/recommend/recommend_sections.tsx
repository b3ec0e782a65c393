// The sections of the home recommend page and their views. All are drawn from the page's lists and
// hold no state of their own, except the horizontal-drag reporter and the circular video thumbnail.

import type { ReactNode } from "react";
import { RecommendPageChannel } from "../../../channels/recommended_page_channel";
import { assetImageUrl } from "../../../core/constants/assets";
import { VideoThumbnailManager } from "../../../core/utils/video_thumbnail_manager";
import { ImageBox, type ImageFit } from "../../../core/widgets/image_box";
import { MemoryImage, NetworkImage } from "../../../core/widgets/network_image";
import type { HomeMusicRecommendItem } from "../../../data/models/recommend_model";
import { debugPrint, describeError } from "../../../engine/logger";
import { PressListener } from "../../../engine/views/gestures";
import { useViewState, ViewState } from "../../../engine/views/view_state";
import { netEaseImageHeaders } from "../../widgets/player/cover_common";
import {
  _isVideoUrl,
  RECENT_SONG_ASSET,
  type RecentPlayedItem,
  type RecommendPlatformItem,
  type RecommendShortcutItem,
  type RecommendShortcutKind,
  RIGHT_ICON_ASSET,
} from "./recommend_view_models";

/** The request headers of cover pictures. */
const coverImageHeaders = netEaseImageHeaders;

const SEARCH_ICON_ASSET = "assets/images/recommend/recommend_search_icon.png";
const FAVORITE_BG_ASSET = "assets/images/recommend/recommend_favorite_icon_bg.png";
const AUTHORIZE_ILLUSTRATION_ASSET = "assets/images/recommend/recommend_authorize_illustration.png";

/** How far a touch travels sideways before it counts as a horizontal drag. */
export const HORIZONTAL_DRAG_THRESHOLD = 8;

// ---------------------------------------------------------------------------------------------
// Glyphs that stand in for pictures that cannot be loaded.

function Glyph(props: { size: number; children: ReactNode; className?: string }) {
  // The paths are drawn in a 24 by 24 space and scaled to `size`, and the stroke scales with them:
  // a width of 2 comes to about 1.3 px at size 16 and 6 px at size 72. The colour is the
  // surrounding text colour. The glyph is hidden from screen readers because it only stands in for
  // a picture.
  return (
    <svg
      className={`recommend-glyph ${props.className ?? ""}`}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {props.children}
    </svg>
  );
}

const SearchGlyph = () => (
  <Glyph size={16}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5 L20 20" />
  </Glyph>
);
const CheckGlyph = () => (
  <Glyph size={16}>
    <path d="M5 12.5 L10 17 L19 7.5" />
  </Glyph>
);
const HeartGlyph = () => (
  <Glyph size={72}>
    <path d="M12 20 C5 15 3 11.5 3 8.5 C3 5.5 5.5 3.5 8 3.5 C9.8 3.5 11.2 4.6 12 6 C12.8 4.6 14.2 3.5 16 3.5 C18.5 3.5 21 5.5 21 8.5 C21 11.5 19 15 12 20 Z" />
  </Glyph>
);
const MusicQueueGlyph = () => (
  <Glyph size={36}>
    <path d="M4 6 H15 M4 11 H15 M4 16 H10 M18 6 V16" />
    <circle cx="16" cy="17" r="2" />
  </Glyph>
);
const SparkleGlyph = () => (
  <Glyph size={36}>
    <path d="M12 3 L13.8 10.2 L21 12 L13.8 13.8 L12 21 L10.2 13.8 L3 12 L10.2 10.2 Z" />
  </Glyph>
);
const EqualiserGlyph = () => (
  <Glyph size={44}>
    <path d="M5 20 V12 M9.5 20 V6 M14 20 V9 M18.5 20 V14" />
  </Glyph>
);
const ChevronGlyph = () => (
  <Glyph size={16} className="recommend-chevron">
    <path d="M9 5 L16 12 L9 19" />
  </Glyph>
);

// ---------------------------------------------------------------------------------------------
// Pictures.

/** A plain light grey fill. */
export function _PlaceholderBox() {
  return <div className="recommend-placeholder-box" />;
}

interface AssetOrIconProps {
  asset: string;
  /**
   * Required, though null is allowed: the caller has to decide what stands in for the picture, and
   * null means nothing is drawn.
   */
  fallback: ReactNode;
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** Told when the asset cannot be loaded. */
  onError?: (error: string) => void;
}

/** Reports an asset that is not in the asset table once per asset path. */
export class _AssetOrIconState extends ViewState<AssetOrIconProps> {
  override initState(): void {
    this.check();
  }

  override didUpdateWidget(old: AssetOrIconProps): void {
    // Only a changed path is checked again. Callers pass a new onError function on each render, so
    // comparing anything more than the path would repeat the report.
    if (old.asset !== this.props.asset) this.check();
  }

  private check(): void {
    // Runs from the lifecycle hooks and not while drawing, because a render can happen many times
    // for the same asset. Nothing is reported when the table does have the path; a failure to load
    // it comes through the ImageBox instead.
    if (assetImageUrl(this.props.asset) === null) this.props.onError?.("the asset table has no such picture");
  }
}

/** An asset picture drawn with `fit`; the fallback view when the asset cannot be loaded. */
export function _AssetOrIcon(props: AssetOrIconProps) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a view of this page, named as the page names it
  useViewState(() => new _AssetOrIconState(), props);
  // The state object draws nothing; it is created only for its asset check. With no size given the
  // picture fills its parent. onError can thus be reached in two ways: the table has no such path,
  // or the picture did not load.
  return (
    <ImageBox
      className="recommend-asset"
      src={assetImageUrl(props.asset)}
      fit={props.fit ?? "contain"}
      width={props.width ?? "100%"}
      height={props.height ?? "100%"}
      errorWidget={props.fallback}
      style={{ background: "transparent" }}
      onError={() => props.onError?.("the picture did not load")}
    />
  );
}

/** The size a video's first frame is asked at: four times the side, kept within 256 to 512. */
export function thumbnailRequestSize(side: number): number {
  // Examples: side 39.2 gives 156.8, cut to 156 and raised to 256; side 100 gives 400; side 200
  // gives 800, lowered to 512. Fractions are cut, so the result is a whole number of pixels.
  return Math.min(512, Math.max(256, Math.trunc(side * 4)));
}

export interface NetworkImageOrVideoThumbnailProps {
  url: string;
  side: number;
}

/** Asks the thumbnail manager for a video URL's first frame; one request per URL. */
export class _NetworkImageOrVideoThumbnailState extends ViewState<NetworkImageOrVideoThumbnailProps> {
  /**
   * Null while the frame is on its way, when none could be had, and when the URL is not a video.
   */
  thumbnail: Uint8Array | null = null;
  /**
   * The trimmed URL last handled by request(), video or not. It decides whether an update needs
   * new work and whether a late reply still belongs to this view.
   */
  private requested: string | null = null;

  get url(): string {
    // Trimmed here once, so an update that only changes the blanks around the address is not taken
    // for a new URL.
    return this.props.url.trim();
  }

  get side(): number {
    // Zero, a negative number and NaN all fail the test and give 34, so the circle never gets an
    // unusable size.
    return this.props.side > 0 ? this.props.side : 34;
  }

  override initState(): void {
    this.request();
  }

  override didUpdateWidget(): void {
    // Compared with what was last requested, not with the old props. A change of side alone
    // redraws the circle but does not ask for another frame.
    if (this.url !== this.requested) this.request();
  }

  private request(): void {
    const url = this.url;
    // Set before the video test on purpose: when a video is replaced by an ordinary picture, the
    // frame still under way for the video no longer matches and is dropped.
    this.requested = url;
    // Clears the old frame at once, so the previous video's picture is not shown under the new URL
    // while its own frame is loading.
    this.thumbnail = null;
    if (!_isVideoUrl(url)) return;
    const n = thumbnailRequestSize(this.side);
    VideoThumbnailManager._instance.getThumbnail(url, { maxWidth: n, maxHeight: n, quality: 95 }).then(
      (bytes) => {
        // Replies may come late or out of order. If the URL changes from A to B while A is
        // loading, `requested` is B when A's bytes arrive, and they are ignored. The mounted test
        // covers a view that has gone away.
        if (!this.mounted || this.requested !== url) return;
        this.setState(() => {
          // An empty byte array is stored as null, so the view draws no picture instead of trying
          // to decode nothing.
          this.thumbnail = bytes && bytes.length > 0 ? bytes : null;
        });
      },
      // The manager never fails; this only keeps a stray rejection from escaping unlogged.
      (e: unknown) => debugPrint(`[RecomendPage] video thumbnail error: ${describeError(e)}`),
    );
  }
}

/** A circular network picture, or the first frame of a video URL. */
export function _NetworkImageOrVideoThumbnail(props: NetworkImageOrVideoThumbnailProps) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a view of this page, named as the page names it
  const state = useViewState(() => new _NetworkImageOrVideoThumbnailState(), props);
  const side = state.side;
  // The same test that request() uses, so a video URL is never handed to NetworkImage. Until the
  // frame arrives the circle is empty but already has its full size, so nothing around it moves
  // when the picture appears.
  if (_isVideoUrl(state.url)) {
    return (
      <div className="recommend-orb-picture" style={{ width: side, height: side }} data-kind="video">
        {state.thumbnail ? (
          <MemoryImage bytes={state.thumbnail} fit="cover" circle width={side} height={side} />
        ) : null}
      </div>
    );
  }
  return (
    <div className="recommend-orb-picture" style={{ width: side, height: side }} data-kind="image">
      <NetworkImage url={state.url} fit="cover" circle width={side} height={side} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The horizontal-drag reporter.

export interface HorizontalScrollNotifyWrapperProps {
  children?: ReactNode;
  onDragStart: () => void;
  onDragEnd: () => void;
  className?: string;
}

/**
 * Watches one press at a time (a mouse, a pen or a finger, followed by the toolkit's press reporter to
 * its real end, so a finger whose scrolling the browser takes over is still followed until it lifts):
 * a move more than 8 px sideways from where it went down reports the start once, its end reports the
 * end. Whatever else ends a reported drag (a new press, the view going away) reports its end first, so
 * starts and ends always come in pairs.
 */
export class _HorizontalScrollNotifyWrapperState extends ViewState<HorizontalScrollNotifyWrapperProps> {
  /**
   * Where the followed press went down; null when no press is followed.
   */
  downPosition: { x: number; y: number } | null = null;
  /**
   * True only between a reported start and its end. Every path that reports an end relies on this
   * flag.
   */
  dragging = false;
  private pointer: number | null = null;

  pointerDown(pointerId: number, x: number, y: number): void {
    // Comes first, while `dragging` still belongs to the previous press. Setting the flag to false
    // without this call would lose that drag's end, and its start would stay unpaired.
    this.endDrag();
    this.pointer = pointerId;
    this.downPosition = { x, y };
    this.dragging = false;
  }

  pointerMove(pointerId: number, x: number): void {
    // A second press takes over from the first, so later moves of the first pointer are ignored
    // instead of being measured from the wrong starting point.
    if (this.downPosition === null || pointerId !== this.pointer) return;
    const dx = x - this.downPosition.x;
    // The distance must exceed the threshold in either direction: from x = 100, a move to 108
    // reports nothing, while 109 or 91 reports a start. Vertical travel is not looked at. Once
    // started, the drag goes on even if the pointer returns to where it went down.
    if (Math.abs(dx) > HORIZONTAL_DRAG_THRESHOLD && !this.dragging) {
      this.dragging = true;
      this.props.onDragStart();
    }
  }

  /** The press ended: released, or ended by the system. */
  pointerEnd(pointerId: number): void {
    // The release of a pointer that was replaced by a newer press must not end the newer press's
    // drag.
    if (pointerId !== this.pointer) return;
    // Has to come before reset(), which clears `dragging`; the other way round endDrag would see
    // no drag and the end would not be reported.
    this.endDrag();
    this.reset();
  }

  override dispose(): void {
    // The view can go away in the middle of a drag, for instance when a refreshed payload has no
    // recommended items and the prompt takes the row's place. The listener then hears of the end
    // here.
    this.endDrag();
    this.reset();
  }

  private endDrag(): void {
    // Lets callers run this without checking first: a press that never became a drag, or one
    // already ended, reports nothing.
    if (!this.dragging) return;
    // Cleared before the callback, so a callback that leads back here, for example by removing the
    // view, does not report the end twice.
    this.dragging = false;
    this.props.onDragEnd();
  }

  private reset(): void {
    this.pointer = null;
    this.downPosition = null;
    this.dragging = false;
  }
}

export function _HorizontalScrollNotifyWrapper(props: HorizontalScrollNotifyWrapperProps) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a view of this page, named as the page names it
  const state = useViewState(() => new _HorizontalScrollNotifyWrapperState(), props);
  // The handlers go through the state object, which reads its props at the moment of the report,
  // so the callbacks in force at that time are the ones called.
  return (
    <PressListener
      className={props.className}
      onPressDown={(press, x, y) => state.pointerDown(press, x, y)}
      onPressMove={(press, x) => state.pointerMove(press, x)}
      onPressEnd={(press) => state.pointerEnd(press)}
    >
      {props.children}
    </PressListener>
  );
}

// ---------------------------------------------------------------------------------------------
// Sections.

export function _RecommendSearchBar(props: { hint: string; onTap: () => void }) {
  // A button and not an input: the hint is plain text, nothing can be typed here, and a tap only
  // calls onTap.
  return (
    <button type="button" className="recommend-search-bar" onClick={props.onTap}>
      <span className="recommend-search-icon">
        <_AssetOrIcon asset={SEARCH_ICON_ASSET} width={16} height={16} fallback={<SearchGlyph />} />
      </span>
      <span className="recommend-search-hint">{props.hint}</span>
    </button>
  );
}

/**
 * With the index as key, a tile keeps its place when the list is reordered and receives another
 * item. State below it must therefore react to changed props, as _AssetOrIconState does for the
 * asset path.
 */
export function _RecommendPlatformSection(props: { items: readonly RecommendPlatformItem[] }) {
  return (
    <div className="recommend-platform-row">
      {props.items.map((item, i) => (
        <_RecommendPlatformItemTile
          // biome-ignore lint/suspicious/noArrayIndexKey: the cloud's items have no id of their own
          key={i}
          item={item}
        />
      ))}
    </div>
  );
}

export function _RecommendPlatformItemTile(props: { item: RecommendPlatformItem }) {
  const { item } = props;
  // One element in three roles: shown alone, while the logo loads, and when the logo fails. It is
  // null for a platform without a local asset. An asset that cannot be loaded leaves the disc
  // empty, and onError logs it, since the fallback draws nothing.
  const localIcon =
    item.localAsset === "" ? null : (
      <_AssetOrIcon
        asset={item.localAsset}
        width={32}
        height={32}
        fallback={null}
        onError={(error) =>
          debugPrint(
            `[RecomendPage] platform local placeholder load failed: ${item.localAsset}, error=${error}`,
          )
        }
      />
    );
  const logoUrl = item.logoUrl.trim();
  // The network logo is used only for an authorised platform; one that is not authorised keeps its
  // local picture even when the payload has a logo address for it. An address of blanks counts as
  // none.
  const content =
    item.authorized && logoUrl !== "" ? (
      <NetworkImage
        url={logoUrl}
        headers={coverImageHeaders}
        fit="contain"
        width={32}
        height={32}
        placeholder={localIcon}
        errorWidget={localIcon}
      />
    ) : (
      localIcon
    );
  // The tap reports the type together with the authorised state shown on the tile; what follows is
  // left to the host app.
  return (
    <button
      type="button"
      className="recommend-platform-tile"
      data-authorized={item.authorized}
      data-terrace-type={item.terraceType}
      onClick={() => void RecommendPageChannel.notifyPlatformClick(item.terraceType, item.authorized)}
    >
      <span className="recommend-platform-disc">
        <span className="recommend-platform-disc-content">{content}</span>
        {item.authorized ? (
          <span className="recommend-platform-badge">
            <_AssetOrIcon asset={RIGHT_ICON_ASSET} width={16} height={16} fallback={<CheckGlyph />} />
          </span>
        ) : null}
      </span>
      <span className="recommend-platform-name">{item.name}</span>
    </button>
  );
}

export function _RecommendShortcutSection(props: {
  items: readonly RecommendShortcutItem[];
  onTap: (kind: RecommendShortcutKind, item: RecommendShortcutItem) => void;
}) {
  // Taken by position: the first item is the large card on the left, the next two are stacked on
  // the right. Further items are ignored, and a missing one leaves its place empty because card()
  // returns null for undefined.
  const [large, upper, lower] = props.items;
  const card = (item: RecommendShortcutItem | undefined, isLarge: boolean) =>
    item ? (
      <_RecommendShortcutCard item={item} isLarge={isLarge} onTap={() => props.onTap(item.kind, item)} />
    ) : null;
  return (
    <div className="recommend-shortcut-section">
      <div className="recommend-shortcut-half recommend-shortcut-left">{card(large, true)}</div>
      <div className="recommend-shortcut-half recommend-shortcut-right">
        {card(upper, false)}
        {card(lower, false)}
      </div>
    </div>
  );
}

export function _RecommendShortcutCard(props: {
  item: RecommendShortcutItem;
  isLarge: boolean;
  onTap: () => void;
}) {
  const { item } = props;
  // In the large card, iconWidth and iconHeight size the background picture and not the icon,
  // whose size comes from the style sheet. The background has no fallback, while the icon falls
  // back to the heart. Only this layout shows the subtitle.
  if (props.isLarge) {
    return (
      <button
        type="button"
        className="recommend-shortcut-card recommend-shortcut-large"
        data-kind={item.kind.name}
        style={{ height: item.cardHeight }}
        onClick={props.onTap}
      >
        <span className="recommend-shortcut-bg" style={{ width: item.iconWidth, height: item.iconHeight }}>
          <_AssetOrIcon asset={FAVORITE_BG_ASSET} fit="fill" fallback={null} />
        </span>
        <span className="recommend-shortcut-large-icon">
          <_AssetOrIcon asset={item.iconAsset} fallback={<HeartGlyph />} />
        </span>
        <span className="recommend-shortcut-large-text">
          <span className="recommend-shortcut-title">{item.title}</span>
          <span className="recommend-shortcut-subtitle">{item.subtitle}</span>
        </span>
      </button>
    );
  }
  // Keeps the icon square inside the card: with a card 56 high, an icon height of 80 gives 56, 40
  // stays 40, and a negative height gives 0.
  const side = Math.min(Math.max(item.iconHeight, 0), item.cardHeight);
  // The small cards show only the title. The AI title gets a different class from the playlist
  // title, because it may be text from the cloud of any length.
  return (
    <button
      type="button"
      className="recommend-shortcut-card recommend-shortcut-small"
      data-kind={item.kind.name}
      style={{ height: item.cardHeight }}
      onClick={props.onTap}
    >
      <span className="recommend-shortcut-square" style={{ width: side, height: side }}>
        {item.isAi ? (
          <_AiOrbIcon asset={item.iconAsset} url={item.iconUrl} side={side} />
        ) : (
          <span className="recommend-enlarged-icon">
            <_AssetOrIcon asset={item.iconAsset} fallback={<MusicQueueGlyph />} />
          </span>
        )}
      </span>
      <span
        className={`recommend-shortcut-title ${item.isAi ? "recommend-shortcut-title-cut" : "recommend-shortcut-title-whole"}`}
      >
        {item.title}
      </span>
    </button>
  );
}

export function _AiOrbIcon(props: { asset: string; url: string | null; side: number }) {
  // A side that is not above zero becomes 56. The picture inside takes 0.7 of the side, so 56
  // gives 39.2, and thumbnailRequestSize then asks for a video frame of 256.
  const side = props.side > 0 ? props.side : 56;
  // Null and blank addresses both become empty text, and the orb then shows the asset picture, or
  // the sparkle if that cannot be loaded.
  const url = props.url?.trim() ?? "";
  return (
    <span className="recommend-ai-orb" style={{ width: side, height: side }}>
      {url !== "" ? (
        <_NetworkImageOrVideoThumbnail url={url} side={side * 0.7} />
      ) : (
        <span className="recommend-enlarged-icon">
          <_AssetOrIcon asset={props.asset} fallback={<SparkleGlyph />} />
        </span>
      )}
    </span>
  );
}

export function _RecommendRecentPlayedSection(props: {
  title: string;
  items: readonly RecentPlayedItem[];
  onDragStart: () => void;
  onDragEnd: () => void;
}) {
  // The title lies outside the drag reporter, so only presses that begin in the row of cards are
  // reported as drags.
  return (
    <section className="recommend-section recommend-recent-section">
      <h2 className="recommend-section-title">{props.title}</h2>
      <_HorizontalScrollNotifyWrapper onDragStart={props.onDragStart} onDragEnd={props.onDragEnd}>
        <div className="recommend-scroll-row recommend-recent-row">
          {props.items.map((item, i) => (
            <_RecommendRecentPlayedCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the cloud's items have no id of their own
              key={i}
              item={item}
            />
          ))}
        </div>
      </_HorizontalScrollNotifyWrapper>
    </section>
  );
}

export function _RecommendRecentPlayedCard(props: { item: RecentPlayedItem }) {
  const { item } = props;
  const url = item.imageUrl?.trim() ?? "";
  // localAsset is drawn only when the item has no address. While a network picture loads, or after
  // it fails, the card shows the grey box and not localAsset. Both branches are 144 by 144, so the
  // row keeps its height.
  const picture =
    url !== "" ? (
      <NetworkImage
        url={url}
        headers={coverImageHeaders}
        fit="cover"
        width={144}
        height={144}
        borderRadius={12}
        placeholder={<_PlaceholderBox />}
        errorWidget={<_PlaceholderBox />}
      />
    ) : (
      <span className="recommend-recent-asset">
        <_AssetOrIcon
          asset={item.localAsset}
          fit="cover"
          width={144}
          height={144}
          fallback={<_PlaceholderBox />}
        />
      </span>
    );
  // Copied to a constant so that the null check below also holds inside the click handler, which
  // runs later. An item without a play type is still drawn, but its button is disabled and has no
  // handler, so the host app never receives a null type.
  const playType = item.playType;
  return (
    <button
      type="button"
      className="recommend-recent-card"
      data-play-type={playType ?? ""}
      disabled={playType === null}
      onClick={
        playType === null ? undefined : () => void RecommendPageChannel.notifyRecentPlayedItemClick(playType)
      }
    >
      {picture}
      <span className="recommend-recent-title">{item.title}</span>
      <span className="recommend-recent-subtitle">{item.subtitle}</span>
    </button>
  );
}

export function _RecommendSection(props: {
  title: string;
  emptyText: string;
  actionText: string;
  items: readonly HomeMusicRecommendItem[];
  /**
   * Passed in as a function so that the section can write each subtitle without knowing about
   * languages or count units.
   */
  subtitleOf: (item: HomeMusicRecommendItem) => string;
  onAuthorize: () => void;
  onDragStart: () => void;
  onDragEnd: () => void;
}) {
  // An empty list means more than a missing authorisation: the prompt also shows before the first
  // payload arrives and when the payload has no recommend module. The drag reporter exists only
  // together with the row.
  return (
    <section className="recommend-section recommend-recommended-section">
      <h2 className="recommend-section-title">{props.title}</h2>
      {props.items.length > 0 ? (
        <_HorizontalScrollNotifyWrapper onDragStart={props.onDragStart} onDragEnd={props.onDragEnd}>
          <div className="recommend-scroll-row recommend-recommended-row">
            {props.items.map((item, i) => (
              <_RecommendListItemCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the cloud's items have no id of their own
                key={i}
                title={item.subType ?? ""}
                imageUrl={item.image}
                subtitle={props.subtitleOf(item)}
                onTap={() => void RecommendPageChannel.notifyRecommendListItemClick(item.path, item.subType)}
              />
            ))}
          </div>
        </_HorizontalScrollNotifyWrapper>
      ) : (
        <div className="recommend-authorize-prompt">
          <span className="recommend-authorize-illustration">
            <_AssetOrIcon
              asset={AUTHORIZE_ILLUSTRATION_ASSET}
              width={44}
              height={44}
              fallback={<EqualiserGlyph />}
            />
          </span>
          <span className="recommend-authorize-text">{props.emptyText}</span>
          <button type="button" className="recommend-authorize-button" onClick={props.onAuthorize}>
            {props.actionText}
          </button>
        </div>
      )}
    </section>
  );
}

export function _RecommendListItemCard(props: {
  title: string;
  imageUrl: string | null;
  subtitle: string;
  onTap: () => void;
}) {
  // A null address and one of only blanks both become empty text, so a single test below decides
  // between network picture and asset.
  const url = props.imageUrl?.trim() ?? "";
  // One element for three cases: no address, picture still loading, and picture failed. Unlike the
  // recently played card, this one shows the song picture while it waits, and the grey box only if
  // that asset fails as well.
  const songAsset = (
    <_AssetOrIcon
      asset={RECENT_SONG_ASSET}
      fit="cover"
      width={56}
      height={56}
      fallback={<_PlaceholderBox />}
    />
  );
  // The whole card is the button, so a tap on the picture, the text or the chevron does the same
  // thing. The chevron is decoration and has no handler of its own.
  return (
    <button type="button" className="recommend-list-card" onClick={props.onTap}>
      <span className="recommend-list-picture">
        {url !== "" ? (
          <NetworkImage
            url={url}
            headers={coverImageHeaders}
            fit="cover"
            width={56}
            height={56}
            borderRadius={8}
            placeholder={songAsset}
            errorWidget={songAsset}
          />
        ) : (
          songAsset
        )}
      </span>
      <span className="recommend-list-text">
        <span className="recommend-list-title">{props.title}</span>
        <span className="recommend-list-subtitle">{props.subtitle}</span>
      </span>
      <ChevronGlyph />
    </button>
  );
}
