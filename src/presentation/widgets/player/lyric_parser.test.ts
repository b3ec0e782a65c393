/*
 * Checks the lyric parser as pure functions, without clock or DOM: which rows become lines, when
 * they start and end, which line is current at a position and how full it is. The tables feed
 * single rows or short texts to `_parseLrc`; the current-line and progress checks then use a
 * parsed lyric of three lines. Stamps written by `lrcTimeStamp` are read back through the parser,
 * which ties the two directions together.
 */
import { _calculateLineProgress, _currentLineIndex, _parseLrc, lrcTimeStamp } from "./lyric_parser";

describe("_parseLrc", () => {
  // Two fraction digits are hundredths, so .34 adds 340 ms and .345 adds 345. Minutes may have
  // more than two digits: 123 × 60 000 = 7 380 000.
  it.each([
    ["[00:12.34]Hi", 12340],
    ["[00:12.345]Hi", 12345],
    ["[1:02.50]Hi", 62500],
    ["[123:00.00]Hi", 7_380_000],
    // No closing bracket is needed for the start.
    ["[00:01.00 Hi", 1000],
  ])("%s starts at %d", (raw, startMs) => {
    expect(_parseLrc(raw).map((l) => l.startMs)).toEqual([startMs]);
  });

  // The tag rows hold a valid stamp inside. The stamp search is not tied to the start of the row,
  // so it is the prefix check alone that drops them.
  it.each([
    ["a stamp without fraction", "[00:12]Hi"],
    ["a stamp with one fraction digit", "[00:12.3]Hi"],
    ["one second digit", "[00:2.30]Hi"],
    ["no text", "[00:12.30]   "],
    ["no stamp", "Hi"],
    ["a title tag", "[ti:[00:01.00]Song]"],
    ["an artist tag", "[ar:[00:01.00]Someone]"],
    ["an offset tag", "[offset:[00:01.00]500]"],
  ])("drops a line with %s", (_what, raw) => {
    expect(_parseLrc(raw)).toEqual([]);
  });

  it("lists a line with several stamps once, at its first stamp, without the stamps in its text", () => {
    // The end is 10 000 + 5000 because no row follows; the second stamp is removed from the text
    // and sets neither the end nor a second line.
    expect(_parseLrc("[00:10.00][00:50.00]Hi")).toEqual([{ text: "Hi", startMs: 10_000, endMs: 15_000 }]);
  });

  it.each([
    ["the last line", "[00:10.00]A", 15_000],
    ["a line before a blank line", "[00:10.00]A\n\n[00:20.00]B", 15_000],
    ["a line before a stamp without text", "[00:10.00]A\n[00:15.00]", 15_000],
    ["a line before a later line", "[00:10.00]A\n[00:12.50]B", 12_500],
    // One rule for every following line: its first stamp, else start + 5 s.
    ["a line before an artist tag", "[00:10.00]A\n[ar:Someone]", 15_000],
    ["a line before one-digit minutes", "[01:00.00]A\n[1:30.00]B", 90_000],
    ["a line before a carriage return row", "[00:10.00]A\r\n[00:11.00]B\r", 11_000],
  ])("ends %s at its rule", (_what, text, endMs) => {
    // Looks at the first line alone; the rows after it matter here just for the end they give it.
    expect(_parseLrc(text)[0]!.endMs).toBe(endMs);
  });

  it("keeps the order of the text, duplicates included, and trims carriage returns from the text", () => {
    // Nothing is sorted, so B keeps its place before A although it starts later. Its end is then
    // A's start, 10 000, which lies before its own start.
    const lines = _parseLrc("[00:20.00]B\r\n[00:10.00]A\r\n[00:10.00]A\r\n");
    expect(lines.map((l) => [l.text, l.startMs])).toEqual([
      ["B", 20_000],
      ["A", 10_000],
      ["A", 10_000],
    ]);
  });

  // The pure-music mark is looked for in the whole text, so one such row also discards the
  // properly timed line A in the last case.
  it.each([
    [null],
    [undefined],
    ["   "],
    ["[00:01.00]纯音乐，请欣赏"],
    ["[00:01.00]A\n[00:02.00]此歌曲为没有填词的纯音乐"],
  ])("gives no lines for %s", (text) => {
    expect(_parseLrc(text)).toEqual([]);
  });
});

describe("current line and its progress", () => {
  const lines = _parseLrc("[00:10.00]A\n[00:20.00]B\n[00:30.00]C");

  // Before the first start the index is still 0, not -1, and long after the last line it stays at
  // the last one. A start time belongs to its own line.
  it.each([
    [0, 0],
    [9_999, 0],
    [10_000, 0],
    [20_000, 1],
    [99_000, 2],
  ])("at %d ms the current line is %d", (p, index) => {
    expect(_currentLineIndex(lines, p)).toBe(index);
  });

  it("has no current line without lines", () => {
    expect(_currentLineIndex([], 5_000)).toBe(-1);
  });

  // Line A runs from 10 000 to 20 000, so 15 000 gives 5000 / 10 000 = 0.5; positions outside are
  // held at 0 and 1.
  it.each([
    [5_000, 0],
    [10_000, 0],
    [15_000, 0.5],
    [20_000, 1],
    [25_000, 1],
  ])("line A at %d ms is filled %d", (p, progress) => {
    expect(_calculateLineProgress(lines[0]!, p)).toBe(progress);
  });

  it("a line that ends before it starts is empty before its start and full from it", () => {
    // Such a line has no positive length to divide by, so the fill jumps from 0 to 1 at the start.
    // Text out of time order can produce one.
    const line = { text: "A", startMs: 10_000, endMs: 0 };
    expect(_calculateLineProgress(line, 9_999)).toBe(0);
    expect(_calculateLineProgress(line, 10_000)).toBe(1);
  });
});

describe("lrcTimeStamp", () => {
  it.each([
    [0, "[00:00.00]"],
    [42_799, "[00:42.79]"],
    [62_500, "[01:02.50]"],
    [7_380_010, "[123:00.01]"],
  ])("writes %d ms as %s, which reads back to the hundredth", (ms, stamp) => {
    expect(lrcTimeStamp(ms)).toBe(stamp);
    // Hundredths are cut, not rounded: 42 799 is written as .79 and reads back as 42 790.
    expect(_parseLrc(`${stamp}Hi`)[0]?.startMs).toBe(Math.floor(ms / 10) * 10);
  });
});
