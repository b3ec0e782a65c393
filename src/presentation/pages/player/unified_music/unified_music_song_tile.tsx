// One song row of the unified music page: position (or the playing mark), cover, name, VIP badge
// and artist, and the add (and on my-like and local playlist pages, delete) buttons. Rows hold no
// state; a row re-renders only when its own song, position, playing mark or actions change.

import { memo } from "react";
import { AssetImage } from "../../../../core/utils/ui_utils";
import { NetworkImage } from "../../../../core/widgets/network_image";
import type { UnifiedMusicSong } from "../../../../data/models/unified_music_models";
import { DEFAULT_COVER_ASSET } from "../../../widgets/player/cover_common";

export const SONG_ROW_HEIGHT = 60;

export type SongItemActionName = "add" | "delete";

/** The position number's font size by its digit count: 14, 13, 11, then 9 from four digits. */
export function positionFontSize(position: number): number {
  const digits = String(position).length;
  if (digits <= 1) return 14;
  if (digits === 2) return 13;
  if (digits === 3) return 11;
  return 9;
}

/** The VIP badge of a song's type label. */
export function vipBadgeAsset(musicType: string): string {
  if (musicType === "QQ音乐") return "assets/images/player/qq_vip.png";
  if (musicType === "网易云音乐") return "assets/images/player/netmusic_vip.png";
  return "assets/images/player/kugou_vip.png";
}

/** The default cover, drawn with cover fit. */
export function DefaultCover(props: { size: number }) {
  return (
    <AssetImage
      name={DEFAULT_COVER_ASSET}
      width={props.size}
      height={props.size}
      className="um-default-cover"
    />
  );
}

/** A cover of `size`, decoded at twice that; the default cover without a URL and while or when it fails. */
export function CoverPicture(props: {
  url: string;
  size: number;
  borderRadius: number;
  headers: Readonly<Record<string, string>> | undefined;
}) {
  const { size } = props;
  if (props.url === "") return <DefaultCover size={size} />;
  return (
    <NetworkImage
      url={props.url}
      headers={props.headers}
      fit="cover"
      width={size}
      height={size}
      borderRadius={props.borderRadius}
      cacheWidth={size * 2}
      cacheHeight={size * 2}
      placeholder={<DefaultCover size={size} />}
      errorWidget={<DefaultCover size={size} />}
    />
  );
}

function EqualizerIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" fill="var(--app-error, #f44336)">
      <rect x="3" y="10" width="4" height="11" />
      <rect x="10" y="4" width="4" height="17" />
      <rect x="17" y="8" width="4" height="13" />
    </svg>
  );
}

export function ActionIconButton(props: { asset: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="um-action-button"
      aria-label={props.label}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
    >
      <AssetImage name={props.asset} width={20} height={20} />
    </button>
  );
}

export interface SongTileProps {
  song: UnifiedMusicSong;
  /** Position in its list or section, from 0. */
  index: number;
  showBothActions: boolean;
  isPlaying: boolean;
  /** Cover request headers. */
  coverHeaders: Readonly<Record<string, string>> | undefined;
  onTap: (song: UnifiedMusicSong) => void;
  onAction: (song: UnifiedMusicSong, action: SongItemActionName) => void;
  /** Top of the row inside its list. */
  top: number;
}

function SongTileView(props: SongTileProps) {
  const { song, index, isPlaying } = props;
  const playable = song.isPlayable;
  const position = index + 1;
  const nameClass = isPlaying
    ? "um-song-name um-playing"
    : playable
      ? "um-song-name"
      : "um-song-name um-dimmed";
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row holds its own buttons, so it cannot be a button
    <div
      className="um-song-tile"
      role="button"
      tabIndex={0}
      style={{ top: props.top }}
      data-song-id={song.id}
      data-playable={playable ? "true" : "false"}
      onClick={() => props.onTap(song)}
      onKeyDown={(e) => {
        if (e.key === "Enter") props.onTap(song);
      }}
    >
      <div className="um-song-position">
        {isPlaying ? (
          <AssetImage
            name="assets/images/player/icon_24pt_playing_eq.png"
            width={16}
            height={16}
            fallback={<EqualizerIcon />}
          />
        ) : (
          <span className="um-song-number" style={{ fontSize: positionFontSize(position) }}>
            {position}
          </span>
        )}
      </div>
      <div className={playable ? "um-song-cover" : "um-song-cover um-dimmed-cover"}>
        <CoverPicture url={song.coverUrl} size={40} borderRadius={4} headers={props.coverHeaders} />
      </div>
      <div className="um-song-texts">
        <div className={nameClass}>{song.name}</div>
        <div className="um-song-subline">
          {song.isVip ? (
            <span className={playable ? "um-vip" : "um-vip um-dimmed-cover"}>
              <AssetImage name={vipBadgeAsset(song.musicType)} width={20} height={11} />
            </span>
          ) : null}
          <span className={playable ? "um-song-artist" : "um-song-artist um-dimmed"}>{song.artist}</span>
        </div>
      </div>
      <div className="um-song-actions">
        {props.showBothActions ? (
          <ActionIconButton
            asset="assets/images/player/icon_delete.png"
            label="delete"
            onTap={() => props.onAction(song, "delete")}
          />
        ) : null}
        <ActionIconButton
          asset="assets/images/player/icon_add_favor.png"
          label="add"
          onTap={() => props.onAction(song, "add")}
        />
      </div>
    </div>
  );
}

export const SongTile = memo(SongTileView);
