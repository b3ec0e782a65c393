// User-perceived characters (grapheme clusters): an emoji with its modifiers or a letter with its
// combining marks counts once.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

let segmenter: Segmenter | null | undefined;

function graphemeSegmenter(): Segmenter | null {
  if (segmenter === undefined) {
    const Ctor = (Intl as { Segmenter?: new (locale?: string, o?: { granularity: string }) => Segmenter })
      .Segmenter;
    segmenter = Ctor ? new Ctor(undefined, { granularity: "grapheme" }) : null;
  }
  return segmenter;
}

/** The grapheme clusters of `text`, in order (code points where the engine has no segmenter). */
export function graphemes(text: string): string[] {
  const s = graphemeSegmenter();
  if (!s) return Array.from(text);
  const out: string[] = [];
  for (const part of s.segment(text)) out.push(part.segment);
  return out;
}

export function graphemeLength(text: string): number {
  return graphemes(text).length;
}

/** The first `max` grapheme clusters of `text` (all of it when it has no more). */
export function takeGraphemes(text: string, max: number): string {
  const all = graphemes(text);
  return all.length <= max ? text : all.slice(0, Math.max(0, max)).join("");
}

/** `text` when it has at most `max` grapheme clusters, else its first `max` followed by `ellipsis`. */
export function ellipsizeGraphemes(text: string, max: number, ellipsis = "\u2026"): string {
  const all = graphemes(text);
  return all.length <= max ? text : all.slice(0, Math.max(0, max)).join("") + ellipsis;
}
