// A composite (linked) playlist's sources as its detail reply lists them, and a playlist the user
// created on a music platform that can be linked into one.

/** One linked source of a composite playlist. */
export class CompositeSourceGroup {
  constructor(
    /** "1", "3" or "4" (QQ Music, NetEase Cloud Music, Kugou Music). */
    readonly terraceType: string,
    /** The platform's playlist id ("" when missing). */
    readonly sourcePlaylistId: string,
    readonly sourcePlaylistName: string,
    /** "" when the source has no cover. */
    readonly sourceCoverUrl: string,
    /** The id of the link, used to remove it; null when the reply gave none. */
    readonly sourceId: number | null,
  ) {
    Object.freeze(this);
  }
}

/** A playlist the user created on a music platform, offered for linking. */
export class CompositeCandidatePlaylist {
  constructor(
    /** Never empty. */
    readonly id: string,
    /** Never empty. */
    readonly name: string,
    /** May be empty. */
    readonly coverUrl: string,
  ) {
    Object.freeze(this);
  }
}

/** The key under which two sources count as the same link: terraceType, "::", playlist id. */
export function compositeSourceKey(terraceType: string, sourcePlaylistId: string): string {
  return `${terraceType}::${sourcePlaylistId}`;
}

/** At most this many sources are linked into one composite playlist. */
export const MAX_COMPOSITE_SOURCES = 10;
