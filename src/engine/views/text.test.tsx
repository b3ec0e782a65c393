/*
 * Checks grapheme clipping, text measurement and the one-line field against a rendered DOM. Frame
 * callbacks collect in a shared list and run when a test calls `drawFrame`, so focus that waits
 * for a frame can be seen both before and after it. The field tests put a whole value into the
 * input, fire the DOM event, then compare what the input shows with what the controller holds. The
 * frame source, measurer and binding are global, so they are reset after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { AppBinding, type FrameCallback, setFrameSource } from "../binding";
import { ellipsizeGraphemes, graphemeLength, takeGraphemes } from "./graphemes";
import { FocusNode, limitGraphemes, TextEditingController, TextField } from "./text_field";
import { CanvasTextMeasurer, FakeTextMeasurer, measureText, setTextMeasurer } from "./text_measurer";

const frames: FrameCallback[] = [];
beforeEach(() => {
  frames.length = 0;
  setFrameSource({ request: (cb) => frames.push(cb), cancel: () => {} });
});
afterEach(() => {
  setFrameSource(null);
  setTextMeasurer(null);
  AppBinding.resetForTest();
});

function drawFrame(): void {
  // Emptying the list before running the callbacks leaves a frame requested by one of them for the
  // next `drawFrame`.
  const due = frames.splice(0);
  act(() => {
    for (const cb of due) cb(0);
  });
}

describe("graphemes", () => {
  it.each([
    ["人工智能助手", "人工…"],
    ["小爱", "小爱"],
    ["👍🏽👋🏿", "👍🏽👋🏿"],
    ["👍🏽👋🏿🙂", "👍🏽👋🏿…"],
    ["e\u0301a\u0301b", "e\u0301a\u0301…"],
    ["👨‍👩‍👧x", "👨‍👩‍👧x"],
  ])("%s shortened to two characters reads %s", (text, shown) => {
    // Text that fits comes back whole; otherwise two clusters stay and the ellipsis is added to
    // them, so the result can show three characters.
    expect(ellipsizeGraphemes(text, 2)).toBe(shown);
  });

  it("counts and takes clusters, not code units", () => {
    expect(graphemeLength("👍🏽e\u0301")).toBe(2);
    expect(takeGraphemes("ab👍🏽cd", 3)).toBe("ab👍🏽");
    expect(takeGraphemes("ab", 3)).toBe("ab");
  });
});

describe("text measurement", () => {
  it("the stand-in for Node and jsdom is deterministic: wide CJK, narrow Latin, height from size", () => {
    // One wide character takes 16 and four Latin ones take half of that each: 16 + 32 = 48.
    expect(measureText("国Ayjg", { fontSize: 16 })).toEqual({ width: 16 + 4 * 8, height: 16 * 1.2 });
    // Spacing follows the last character too: 3 × (20 × 0.5 + 1) = 33. The given line height
    // replaces the 1.2 factor, so the height is 20 × 1.5 = 30.
    expect(measureText("abc", { fontSize: 20, letterSpacing: 1, lineHeight: 1.5 })).toEqual({
      width: 33,
      height: 30,
    });
    // Empty text still has a line's height, at the default size of 14.
    expect(measureText("")).toEqual({ width: 0, height: 14 * 1.2 });
  });

  it("a canvas measures in the style's font and takes the font's own height", () => {
    const fonts: string[] = [];
    const ctx = {
      font: "",
      // A method, not an arrow function, so `this.font` reads the font the measurer set on the
      // context just before this call.
      measureText(text: string) {
        fonts.push(this.font);
        return {
          width: text.length * 7,
          fontBoundingBoxAscent: 15,
          fontBoundingBoxDescent: 4,
        } as TextMetrics;
      },
    };
    const m = new CanvasTextMeasurer(ctx, () => "Noto Sans");
    expect(m.measure("abcd", { fontSize: 16, fontWeight: 500 })).toEqual({ width: 28, height: 19 });
    expect(fonts).toEqual(["normal 500 16px Noto Sans"]);
  });

  it.each([
    ["no letter spacing", undefined, 12],
    ["a letter spacing once per grapheme cluster", 3, 12 + 2 * 3],
  ])("a canvas measures %s", (_name, letterSpacing, width) => {
    // Two units of width per UTF-16 unit give 6 × 2 = 12. Spacing counts clusters instead and adds
    // 2 × 3, making 18.
    const ctx = { font: "", measureText: (text: string) => ({ width: text.length * 2 }) as TextMetrics };
    const m = new CanvasTextMeasurer(ctx, () => "Noto Sans");
    // "e" with a combining accent and "👍🏽" are one cluster each, six UTF-16 units in all.
    expect(m.measure("e\u0301👍🏽", { letterSpacing }).width).toBe(width);
  });

  it("a measurer can be put in for tests", () => {
    setTextMeasurer(new FakeTextMeasurer(1, 1, 1));
    expect(measureText("ab", { fontSize: 10 })).toEqual({ width: 20, height: 10 });
  });
});

describe("limitGraphemes", () => {
  // The second case tells refusal from cutting: "abcd" is already full, so inserting X returns the
  // old text, while a plain cut would give "abXc".
  it.each([
    ["fits", "abc", "abcd", 4, "abcd"],
    ["typing at the limit stops", "abcd", "abXcd", 4, "abcd"],
    ["a long paste is cut", "ab", "ab123456", 4, "ab12"],
    ["emoji count once", "👍🏽👍🏽👍🏽", "👍🏽👍🏽👍🏽👍🏽", 4, "👍🏽👍🏽👍🏽👍🏽"],
    ["no limit", "a", "abcdef", undefined, "abcdef"],
  ])("%s", (_name, before, after, max, result) => {
    expect(limitGraphemes(before, after, max)).toBe(result);
  });
});

describe("TextField", () => {
  function setup(props: Partial<Parameters<typeof TextField>[0]> = {}) {
    const controller = new TextEditingController();
    const onSubmitted = vi.fn();
    const view = render(
      <TextField
        controller={controller}
        hint="Enter playlist name"
        maxGraphemes={20}
        onSubmitted={onSubmitted}
        {...props}
      />,
    );
    // The field is found by its hint, so props passed to `setup` must keep this hint text.
    const input = screen.getByPlaceholderText("Enter playlist name") as HTMLInputElement;
    return { controller, onSubmitted, input, view };
  }

  function type(input: HTMLInputElement, value: string): void {
    input.value = value;
    fireEvent.input(input);
  }

  it("stops typing at 20 characters and cuts a long paste", () => {
    const { controller, input } = setup();
    type(input, "一二三四五六七八九十一二三四五六七八九十");
    expect(graphemeLength(controller.text)).toBe(20);
    type(input, `${controller.text}多`);
    expect(input.value).toBe("一二三四五六七八九十一二三四五六七八九十");
    expect(controller.text).toBe(input.value);
    // Clearing first matters: from a full field the 30 characters would be refused and the old
    // text kept. From an empty one they are cut to 20.
    type(input, "");
    type(input, "x".repeat(30));
    expect(controller.text).toBe("x".repeat(20));
  });

  it("holds the limit while an input method composes, and cuts the field when it ends", () => {
    const { controller, input, onSubmitted } = setup();
    type(input, "a".repeat(19));
    // Composition start records the 19 letters as the base that later edits are limited against.
    fireEvent.compositionStart(input);
    type(input, `${"a".repeat(19)}ni hao`);
    // The field shows the provisional text; the page reads the limited one.
    expect(input.value).toBe(`${"a".repeat(19)}ni hao`);
    // The base is one below the limit, so the text is cut to its first 20 clusters, which lets the
    // "n" through.
    expect(controller.text).toBe(`${"a".repeat(19)}n`);
    fireEvent.keyDown(input, { key: "Enter", isComposing: true, keyCode: 229 });
    expect(onSubmitted).not.toHaveBeenCalled();
    // No input event is fired here, so the end handler has to apply the limit itself. It compares
    // with the 19-letter base; against the controller's text, already at 20, the edit would be
    // refused and "n" would stay.
    input.value = `${"a".repeat(19)}你好`;
    fireEvent.compositionEnd(input);
    expect(input.value).toBe(`${"a".repeat(19)}你`);
    expect(controller.text).toBe(input.value);
  });

  it("the done key submits the text; code that sets the text shows it", () => {
    const { controller, input, onSubmitted } = setup();
    type(input, "  My list ");
    fireEvent.keyDown(input, { key: "Enter" });
    // The spaces arrive untrimmed.
    expect(onSubmitted).toHaveBeenCalledWith("  My list ");
    act(() => controller.clear());
    expect(input.value).toBe("");
    expect(input.getAttribute("enterkeyhint")).toBe("done");
  });

  it("focuses after the first frame when asked, and not when disabled", () => {
    const focus = new FocusNode();
    const { input, view } = setup({ autofocus: true, focusNode: focus });
    // Mounting only queues the focus; it happens when the frame is drawn.
    expect(document.activeElement).not.toBe(input);
    drawFrame();
    expect(document.activeElement).toBe(input);
    expect(focus.hasFocus).toBe(true);
    view.rerender(<TextField controller={new TextEditingController()} hint="Enter playlist name" disabled />);
    expect(input.disabled).toBe(true);
    // Removes the first field so that the next `setup` finds a single input with this hint.
    view.unmount();

    setup({ autofocus: true, disabled: true });
    drawFrame();
    expect(document.activeElement).toBe(document.body);
  });

  it("a focus node asked before the field shows focuses it once attached", () => {
    const focus = new FocusNode();
    focus.requestFocus();
    const { input } = setup({ focusNode: focus });
    // No frame is drawn: attaching the node on mount carries out the earlier request.
    expect(document.activeElement).toBe(input);
    act(() => focus.unfocus());
    expect(focus.hasFocus).toBe(false);
  });
});
