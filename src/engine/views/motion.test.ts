/*
 * Checks the values that motion produces over time: Bézier curves, a controller running between 0
 * and 1, an implicit animation moving between targets, and animated scrolling. A fake clock takes
 * the place of the shared one, so a test starts a motion, awaits an advance of some milliseconds
 * and compares the value with one worked out by hand. Scrolling runs against a small fake element
 * that keeps a position and listeners, while its fake children work out their place from that
 * position.
 */
import { type Clock, clock, setClock } from "../clock";
import { FakeClock } from "../fake_clock";
import { AnimationController, AnimationStatus } from "./animation_controller";
import { Cubic, Curves } from "./curves";
import { ScrollController, type ScrollElement } from "./scroll_controller";
import { ImplicitAnimation, lerpArgb, lerpNumber } from "./tween";

let fake: FakeClock;
let saved: Clock;
beforeEach(() => {
  // The clock is shared state, so the one in use is read before the fake goes in. In the other
  // order `saved` would hold the fake, and `afterEach` would leave it in place.
  saved = clock();
  fake = new FakeClock();
  setClock(fake);
});
afterEach(() => setClock(saved));

describe("curves", () => {
  it.each([
    ["easeInOutCubic", Curves.easeInOutCubic, "cubic-bezier(0.645, 0.045, 0.355, 1)"],
    ["easeOut", Curves.easeOut, "cubic-bezier(0, 0, 0.58, 1)"],
  ])("%s is written as %s and runs from 0 to 1", (_n, curve, css) => {
    expect(curve.css).toBe(css);
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
    // Input outside 0 to 1 gives the value of the nearer end.
    expect(curve.transform(-1)).toBe(0);
    expect(curve.transform(2)).toBe(1);
  });

  it("solves x for t: ease-out leads and values rise", () => {
    // On ease-out, y at curve parameter 0.5 is 3 · 0.5 · 0.25 · 1 + 0.125 = 0.5, so taking the
    // input as the parameter would give 0.5 here. A result above 0.6 needs the parameter whose x
    // is 0.5.
    expect(Curves.easeOut.transform(0.5)).toBeGreaterThan(0.6);
    const c = new Cubic(0.645, 0.045, 0.355, 1);
    let last = 0;
    for (let i = 1; i <= 100; i++) {
      const v = c.transform(i / 100);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
    // Points found by sampling the parametric curves densely.
    expect(Curves.easeOut.transform(0.25)).toBeCloseTo(0.37814, 4);
    expect(Curves.easeInOutCubic.transform(0.3)).toBeCloseTo(0.1315, 3);
  });
});

describe("AnimationController", () => {
  it("runs forward and in reverse over its duration with the status of each phase", async () => {
    const c = new AnimationController(100);
    const seen: AnimationStatus[] = [];
    c.addStatusListener((s) => seen.push(s));
    expect(c.status).toBe(AnimationStatus.dismissed);
    c.forward();
    await fake.advance(48);
    expect(c.value).toBeCloseTo(0.48, 2);
    // 48 + 100 ms runs past the 100 ms duration, and the value must land on exactly 1 rather than
    // 1.48.
    await fake.advance(100);
    expect(c.value).toBe(1);
    expect(c.isAnimating).toBe(false);
    c.reverse();
    await fake.advance(48);
    expect(c.value).toBeCloseTo(0.52, 2);
    await fake.advance(100);
    expect(c.value).toBe(0);
    // The list holds changes alone: the `dismissed` that the controller starts with is not
    // reported to a new listener.
    expect(seen).toEqual([
      AnimationStatus.forward,
      AnimationStatus.completed,
      AnimationStatus.reverse,
      AnimationStatus.dismissed,
    ]);
    c.dispose();
  });

  it("a new duration applies at the next start; a running repeat keeps its cycle", async () => {
    const c = new AnimationController(1000);
    c.repeat();
    await fake.advance(496);
    c.durationMs = 200;
    await fake.advance(400);
    // The running cycle still takes 1000 ms: 496 + 400 = 896, so 0.896. Had 200 ms applied at
    // once, the value would be 0.496 + 2 turns, which reads 0.496.
    expect(c.value).toBeCloseTo(0.896, 2);
    c.stop();
    expect(c.value).toBeCloseTo(0.896, 2);
    c.repeat();
    await fake.advance(48);
    // From 0.896 at 1/200 per ms: past 1 it wraps around to 0.136.
    expect(c.value).toBeCloseTo(0.136, 2);
    c.dispose();
  });

  it("turns once per cycle for ever, stops keeping its angle and resets to 0", async () => {
    const c = new AnimationController(15_000);
    c.repeat();
    await fake.advance(15_000 * 3 + 7_504);
    expect(c.isAnimating).toBe(true);
    // Three whole turns drop out and 7504 / 15000 leaves about 0.5.
    expect(c.value).toBeCloseTo(0.5, 2);
    c.stop();
    // If it were still turning, this second would add 1000 / 15000, about 0.067, and the next
    // check would fail.
    await fake.advance(1000);
    expect(c.value).toBeCloseTo(0.5, 2);
    c.reset();
    expect(c.value).toBe(0);
    expect(c.status).toBe(AnimationStatus.dismissed);
    c.dispose();
  });
});

describe("ImplicitAnimation", () => {
  it("an interrupted move starts again from the value shown, for its full duration", async () => {
    const a = new ImplicitAnimation(0, { durationMs: 560, curve: Curves.easeInOutCubic, lerp: lerpNumber });
    a.animateTo(100);
    await fake.advance(288);
    const shown = a.value;
    // 288 of 560 ms is 0.514 of the time, near the middle of the curve. The bounds are loose
    // because the exact value is kept in `shown` for the checks below.
    expect(shown).toBeGreaterThan(40);
    expect(shown).toBeLessThan(60);
    a.animateTo(0);
    // Turning round must not make the view jump, so the value is the same before and after the new
    // target is set.
    expect(a.value).toBe(shown);
    // The move back takes the full 560 ms from the value shown, not the 288 ms that were run.
    await fake.advance(288);
    expect(a.value).toBeCloseTo(shown * (1 - Curves.easeInOutCubic.transform(288 / 560)), 0);
    expect(a.value).toBeGreaterThan(0);
    // 288 + 288 = 576 ms is past 560, so the move has ended exactly on its target.
    await fake.advance(288);
    expect(a.value).toBe(0);
    expect(a.isAnimating).toBe(false);
    a.dispose();
  });

  it("the same target starts nothing; a new duration applies to the next move", async () => {
    const a = new ImplicitAnimation(0, { durationMs: 420, lerp: lerpNumber });
    a.animateTo(0);
    expect(a.isAnimating).toBe(false);
    a.durationMs = 560;
    a.animateTo(10);
    // 432 ms is past the old 420 but short of 560, so a move that still runs shows the new
    // duration in use. At 632 ms it is over.
    await fake.advance(432);
    expect(a.isAnimating).toBe(true);
    await fake.advance(200);
    expect(a.value).toBe(10);
    a.dispose();
  });

  it("mixes colours channel by channel", () => {
    // Halfway from ff to ec is 245.5, rounded up to f6, and from ff to 00 it is 127.5, rounded up
    // to 80. The alpha is ff at both ends and stays.
    expect(lerpArgb(0xffffffff, 0xffecec00, 0.5)).toBe(0xfff6f680);
    // The result must be an unsigned number: with the top bit set, JavaScript's signed bit
    // operations alone would give a negative one.
    expect(lerpArgb(0x00000000, 0xff000000, 1)).toBe(0xff000000);
  });
});

/** A scroll view of `content` px in a viewport of `viewport` px, whose children are listed by top. */
function fakeScrollElement(viewport: number, content: number): ScrollElement & { fire(type: string): void } {
  const listeners = new Map<string, Set<() => void>>();
  let top = 0;
  return {
    get scrollTop() {
      return top;
    },
    set scrollTop(v: number) {
      // Holds the position in range as a browser does: with 2000 px of content in 400 px, 5000
      // becomes 1600 and -20 becomes 0.
      top = Math.min(Math.max(0, v), content - viewport);
    },
    scrollHeight: content,
    clientHeight: viewport,
    addEventListener(type: string, l: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(l);
    },
    removeEventListener(type: string, l: () => void) {
      listeners.get(type)?.delete(l);
    },
    // The viewport starts 100 px down the screen, so a calculation that leaves out the element's
    // own top is wrong by 100.
    getBoundingClientRect: () => ({ top: 100, height: viewport }) as DOMRect,
    fire(type: string) {
      for (const l of listeners.get(type) ?? []) l();
    },
  } as ScrollElement & { fire(type: string): void };
}

/** A child at `contentTop` of the content, `height` high, inside `el`. */
function child(el: ScrollElement, contentTop: number, height: number) {
  // Worked out at each call, so the child moves up as the content scrolls: at scroll 820 a child
  // at 1000 has top 280.
  return { getBoundingClientRect: () => ({ top: 100 + contentTop - el.scrollTop, height }) as DOMRect };
}

describe("ScrollController", () => {
  it("knows extent and viewport, and clamps jumps", () => {
    const s = new ScrollController();
    expect(s.maxScrollExtent).toBe(0);
    const el = fakeScrollElement(400, 2000);
    s.attach(el);
    expect([s.maxScrollExtent, s.viewportDimension]).toEqual([1600, 400]);
    s.jumpTo(5000);
    expect(s.offset).toBe(1600);
    s.jumpTo(-20);
    expect(s.offset).toBe(0);
  });

  it("reveals a child at the middle in 300 ms with ease-out, one step per frame", async () => {
    const s = new ScrollController();
    const el = fakeScrollElement(400, 2000);
    s.attach(el);
    const steps: number[] = [];
    s.addListener(() => steps.push(s.offset));
    const line = child(el, 1000, 40);
    // The free space in the viewport is 400 - 40 = 360, and half of it stays above the child: 1000
    // - 180 = 820.
    expect(s.revealOffset(line, 0.5)).toBe(820);
    let done = false;
    void s.ensureVisible(line, { alignment: 0.5, durationMs: 300, curve: Curves.easeOut }).then(() => {
      done = true;
    });
    await fake.advance(144);
    expect(s.offset).toBeCloseTo(820 * Curves.easeOut.transform(144 / 300), 5);
    expect(done).toBe(false);
    await fake.advance(160);
    expect(s.offset).toBe(820);
    expect(done).toBe(true);
    // 18 steps in 300 ms is about one per 16.7 ms.
    expect(steps.length).toBeGreaterThanOrEqual(18);
    // The child's centre stands at the viewport's centre.
    const box = line.getBoundingClientRect();
    expect(box.top - 100 + box.height / 2).toBe(200);
  });

  it("clamps a reveal near the end, and a user's scroll ends the animation", async () => {
    const s = new ScrollController();
    const el = fakeScrollElement(400, 2000);
    s.attach(el);
    // With alignment 1 the child's bottom meets the viewport's bottom: 1990 - (400 - 10) = 1600,
    // the largest offset there is.
    const finished = s.ensureVisible(child(el, 1990, 10), { alignment: 1, durationMs: 300 });
    await fake.advance(96);
    el.fire("wheel");
    // The interrupted animation must still settle its promise, or this await would hang.
    await finished;
    const at = s.offset;
    // Longer than the 204 ms the animation had left, so one that was still running would show
    // here.
    await fake.advance(300);
    expect(s.offset).toBe(at);
    expect(at).toBeLessThan(1600);
    const toEnd = s.animateTo(99_999, 300);
    expect(s.isScrollingAnimated).toBe(true);
    await fake.advance(320);
    await toEnd;
    expect(s.offset).toBe(1600);
    s.dispose();
  });
});
