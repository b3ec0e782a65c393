// One source playlist to link into a composite playlist.

export interface CompositeAddSourceFields {
  /** The music-platform code as text ("1", "3" or "4"). */
  terraceType: string;
  sourcePlaylistId: string;
  sourcePlaylistName: string;
  /** "" when the source has no cover. */
  sourceCoverUrl: string;
  /** The source's position in the composite playlist. */
  sortOrder: number;
}

export class CompositeAddSourceItem implements CompositeAddSourceFields {
  readonly terraceType: string;
  readonly sourcePlaylistId: string;
  readonly sourcePlaylistName: string;
  readonly sourceCoverUrl: string;
  readonly sortOrder: number;

  constructor(fields: CompositeAddSourceFields) {
    this.terraceType = fields.terraceType;
    this.sourcePlaylistId = fields.sourcePlaylistId;
    this.sourcePlaylistName = fields.sourcePlaylistName;
    this.sourceCoverUrl = fields.sourceCoverUrl;
    this.sortOrder = fields.sortOrder;
  }

  /** One element of the "user/compositePlaylist/addSource" body, keys in this order. */
  toRequestJson(): CompositeAddSourceFields {
    return {
      terraceType: this.terraceType,
      sourcePlaylistId: this.sourcePlaylistId,
      sourcePlaylistName: this.sourcePlaylistName,
      sourceCoverUrl: this.sourceCoverUrl,
      sortOrder: this.sortOrder,
    };
  }
}
