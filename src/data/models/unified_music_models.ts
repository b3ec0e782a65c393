// The unified music page's kind and its arguments.

/** Which collection the unified music page shows. */
export class UnifiedMusicPageType {
  static readonly localPlaylist = new UnifiedMusicPageType(0, "localPlaylist");
  static readonly myLike = new UnifiedMusicPageType(1, "myLike");
  static readonly recommend = new UnifiedMusicPageType(2, "recommend");
  static readonly composite = new UnifiedMusicPageType(3, "composite");

  static readonly values: readonly UnifiedMusicPageType[] = [
    UnifiedMusicPageType.localPlaylist,
    UnifiedMusicPageType.myLike,
    UnifiedMusicPageType.recommend,
    UnifiedMusicPageType.composite,
  ];

  private constructor(
    readonly index: number,
    readonly name: "localPlaylist" | "myLike" | "recommend" | "composite",
  ) {}

  toString(): string {
    return `UnifiedMusicPageType.${this.name}`;
  }
}

/** The unified music page's arguments, as the route or the debug route list fills them. */
export interface UnifiedMusicPageArgs {
  readonly pageType: UnifiedMusicPageType;
  readonly playlistId: string | null;
  readonly compositeId: number | null;
  readonly playlistTitle: string | null;
  readonly playlistCreator: string | null;
  readonly playlistType: string | null;
  readonly playlistTime: string | null;
  readonly playlistCoverUrl: string | null;
  readonly path: string | null;
  readonly subtype: string | null;
}
