/*
 * Checks page navigation as rendered: system back and refusals, route options, dialogs and sheets,
 * tickers that stop under a covered page, and callbacks that wait for the first frame. A test
 * renders a navigator over a home page, pushes or pops through its handle inside `act`, and then
 * looks at the DOM, at the promise that the push returned, or at the frames still asked for. Time
 * and frames are driven separately: the fake clock moves on first, and `frames.frame()` then
 * delivers a frame that sees the new time. Some probes leave their object in a module variable so
 * that the test can reach it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactElement, useState } from "react";
import { installManualFrames, type ManualFrames } from "../../../test/fake_frames";
import { AppBinding, Ticker } from "../binding";
import type { FakeClock } from "../fake_clock";
import { headlessRenderer, runApp, setViewRenderer } from "../view_root";
import { AnimationController } from "./animation_controller";
import { DEFAULT_BARRIER_COLOR, showDialog, showModalBottomSheet } from "./dialogs";
import { PageStackView, PopScope, StackNavigatorHandle, useNavigator, useRoute } from "./navigator";
import { useViewState, ViewState } from "./view_state";
import { TickerModeScope, useAfterFirstFrame, usePageVisible, useTickerScope } from "./visibility";

let frames: ManualFrames;
let fake: FakeClock;
let restoreFrames: () => void;

beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the three variables.
  ({ frames, clock: fake, restore: restoreFrames } = installManualFrames());
});

afterEach(() => {
  restoreFrames();
  // The last test installs a renderer that commits nothing by itself, so a headless one is put
  // back here for whatever runs next.
  setViewRenderer(headlessRenderer());
});

/** A navigator with `home` as its first page (a plain navigator's home), rendered. */
function renderStack(home: ReactElement) {
  // `home` is given as the base and is not an entry of the stack. The stack is therefore empty at
  // first, and a system back with no page pushed answers "none".
  const nav = new StackNavigatorHandle();
  const view = render(<PageStackView stack={nav.stack} navigator={nav} base={home} />);
  return { nav, view };
}

function NavProbe(props: { label: string }) {
  return <div data-testid={props.label}>{props.label}</div>;
}

/**
 * A covered page stays mounted and is hidden by an inline `display: none` on a wrapper, so finding
 * the element proves nothing. This walks up through its ancestors and reports "none" if one of
 * them is hidden that way; `contents` counts as shown.
 */
function displayOf(testId: string): string {
  let el: HTMLElement | null = screen.getByTestId(testId);
  while (el) {
    if (el.style.display === "none") return "none";
    el = el.parentElement;
  }
  return "shown";
}

/**
 * Must be pushed as a page to have an effect: `PopScope` registers with the route around it, and
 * the home page has none. What the scope is told goes into the caller's `told` array, in order.
 */
function Refusing(props: { told: boolean[]; canPop: boolean }) {
  return (
    <PopScope canPop={props.canPop} onPopInvoked={(didPop) => props.told.push(didPop)}>
      <NavProbe label="refusing" />
    </PopScope>
  );
}

/**
 * Pops from inside the route, through the navigator found by context, so `answer` reaches whoever
 * pushed the route.
 */
function Chooser(props: { answer: string }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav?.pop(props.answer)}>
      choose {props.answer}
    </button>
  );
}

let made: Ticker | null = null;
function Maker() {
  const inPage = useTickerScope();
  // The state initialiser keeps one ticker across renders. A ticker made anew at each render would
  // leave `made` pointing at one that was not started.
  const [t] = useState(() => inPage(() => new Ticker(() => {})));
  made = t;
  return null;
}

function Probe(props: { label: string; seen: string[] }) {
  useAfterFirstFrame(() => props.seen.push(props.label));
  return null;
}

describe("system back and pop scopes", () => {
  it("a page that refuses stays and is told; one that allows is popped and told", async () => {
    const { nav } = renderStack(<NavProbe label="home" />);
    const told: boolean[] = [];
    // Starts as a resolved promise because TypeScript cannot see that the callback given to `act`
    // assigns it before it is read.
    let result: Promise<unknown> = Promise.resolve();
    // `act` also runs the layout effect that adds the pop scope to the route. Without it the first
    // system back would find no scope and pop the page.
    act(() => {
      result = nav.push(<Refusing told={told} canPop={false} />, { name: "/refusing" });
    });
    // A refusal changes neither the stack nor the scope, so the second system back is refused and
    // told in the same way.
    expect(nav.handleSystemBack()).toBe("handled");
    expect(nav.handleSystemBack()).toBe("handled");
    expect(told).toEqual([false, false]);
    expect(screen.getByTestId("refusing")).toBeTruthy();
    // A pop from code is the page's own: it is not refused.
    act(() => nav.pop("done"));
    await expect(result).resolves.toBe("done");
    expect(told).toEqual([false, false, true]);
    // The pushed page is gone and the home page is not in the stack, so there is nothing to pop.
    expect(nav.handleSystemBack()).toBe("none");
  });

  it("a pop scope that allows lets the system back pop", () => {
    const { nav } = renderStack(<NavProbe label="home" />);
    const told: boolean[] = [];
    act(() => {
      void nav.push(<Refusing told={told} canPop={true} />);
    });
    let answer = "";
    act(() => {
      answer = nav.handleSystemBack();
    });
    // With one page pushed and none to keep, the pop goes ahead. The scope hears `true` once, and
    // the page is removed rather than hidden.
    expect(answer).toBe("popped");
    expect(told).toEqual([true]);
    expect(screen.queryByTestId("refusing")).toBeNull();
  });
});

function RouteProbe() {
  const route = useRoute();
  // `route` is null in a home page, which would read as "page" here. In a pushed page the options
  // are filled with defaults, so the flag is a plain boolean.
  return <div data-testid="route">{route?.options.fullscreenDialog ? "fullscreen" : "page"}</div>;
}

describe("route options", () => {
  it("a full-screen dialog is an opaque page that knows it is one", async () => {
    const { nav } = renderStack(<NavProbe label="home" />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(<RouteProbe />, { name: "/crop" }, { fullscreenDialog: true });
    });
    expect(screen.getByTestId("route").textContent).toBe("fullscreen");
    // `opaque` was not given and defaults to true, so the page hides home as an ordinary one does.
    expect(displayOf("home")).toBe("none");
    expect(document.querySelector(".page-route-fullscreen-dialog")).not.toBeNull();
    act(() => nav.pop(new Uint8Array([1])));
    await expect(result).resolves.toEqual(new Uint8Array([1]));
    expect(displayOf("home")).toBe("shown");
  });
});

describe("dialogs and sheets", () => {
  it.each([
    ["dialog", showDialog],
    ["sheet", showModalBottomSheet],
  ] as const)(
    "a %s draws over the page, which stays visible, and resolves with its result",
    async (_k, show) => {
      const { nav } = renderStack(<NavProbe label="home" />);
      let result: Promise<unknown> = Promise.resolve();
      act(() => {
        result = show(nav, <Chooser answer="yes" />);
      });
      // These routes are not opaque, so the page below keeps its display.
      expect(displayOf("home")).toBe("shown");
      const barrier = document.querySelector<HTMLElement>(".page-route-barrier");
      expect(barrier?.style.background).toBe(DEFAULT_BARRIER_COLOR.replace(/ /g, " "));
      act(() => fireEvent.click(screen.getByText("choose yes")));
      await expect(result).resolves.toBe("yes");
      expect(screen.queryByText("choose yes")).toBeNull();
    },
  );

  // The last column is the number of overlays left after the tap; the middle one serves the test's
  // title.
  it.each([
    [true, undefined, 0],
    [false, "kept", 1],
  ])("barrier dismissible %s: a tap outside gives %j", async (dismissible, _r, left) => {
    const { nav } = renderStack(<NavProbe label="home" />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showDialog(nav, <Chooser answer="kept" />, { barrierDismissible: dismissible });
    });
    act(() => fireEvent.click(document.querySelector(".page-route-barrier")!));
    expect(document.querySelectorAll(".page-stack-overlay")).toHaveLength(left);
    // With the barrier not dismissible the route stays and its promise is still pending, so
    // awaiting it in that row would hang.
    if (dismissible) await expect(result).resolves.toBeUndefined();
  });

  it("a sheet dragged down fast or past half its height closes without a result; a short slow drag springs back", async () => {
    const { nav } = renderStack(<NavProbe label="home" />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showModalBottomSheet(nav, <div style={{ height: 300 }}>sheet</div>, {
        isScrollControlled: true,
      });
    });
    const sheet = document.querySelector<HTMLElement>(".modal-sheet")!;
    // Gives the sheet a height to measure, since a DOM without layout reports 0. Half of 300 is
    // 150 px, the distance that a slow drag must pass to close it.
    Object.defineProperty(sheet, "offsetHeight", { value: 300 });
    sheet.setPointerCapture = () => {};
    // Drags down by `to` px over `ms` of fake time, in two equal moves, then lets go. The clock
    // moves on between the events, so the sheet can work out a speed: 60 px in 1000 ms is 0.06 px
    // per ms, 40 px in 20 ms is 2.
    const drag = async (to: number, ms: number) => {
      fireEvent.pointerDown(sheet, { pointerId: 1, button: 0, clientY: 400 });
      await fake.advance(ms / 2);
      fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 400 + to / 2 });
      // A move of 8 px or less leaves the sheet where it is. Both drags here are past that at half
      // way, at 30 and 20 px, so the sheet follows the pointer.
      expect(sheet.style.transform).toBe(to / 2 > 8 ? `translateY(${to / 2}px)` : "");
      await fake.advance(ms / 2);
      fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 400 + to });
      fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 400 + to });
    };
    await act(() => drag(60, 1000));
    // 60 px is under 150 and slow, so the sheet returns to its place, and the same element is
    // still mounted.
    expect(sheet.style.transform).toBe("");
    expect(document.querySelector(".modal-sheet")).toBe(sheet);
    // A fast short flick closes it too.
    await act(() => drag(40, 20));
    // 40 px is far short of half the height, so the speed alone closed it.
    await expect(result).resolves.toBeUndefined();
    expect(document.querySelector(".modal-sheet")).toBeNull();
    act(() => {
      result = showModalBottomSheet(nav, <div>again</div>);
    });
    // The first sheet's element is gone, so the new one is looked up and needs its own height and
    // pointer capture.
    const again = document.querySelector<HTMLElement>(".modal-sheet")!;
    Object.defineProperty(again, "offsetHeight", { value: 300 });
    again.setPointerCapture = () => {};
    fireEvent.pointerDown(again, { pointerId: 2, button: 0, clientY: 100 });
    await fake.advance(1000);
    // 200 px is past half of 300, at 0.2 px per ms, a tenth of the flick's speed: this one closes
    // by distance.
    fireEvent.pointerMove(again, { pointerId: 2, clientY: 300 });
    act(() => {
      fireEvent.pointerUp(again, { pointerId: 2, clientY: 300 });
    });
    await expect(result).resolves.toBeUndefined();
    expect(document.querySelector(".modal-sheet")).toBeNull();
    await expect(result).resolves.toBeUndefined();
    expect(document.querySelector(".modal-sheet")).toBeNull();
  });
});

class _SpinnerState extends ViewState<Record<string, never>> {
  controller!: AnimationController;
  override initState(): void {
    // Made in `initState`, where the controller's ticker has to come under the page's ticker mode;
    // the test on covered pages depends on that.
    this.controller = new AnimationController(1000);
    this.controller.repeat();
  }
  override dispose(): void {
    this.controller.dispose();
  }
}

let spinner: _SpinnerState | null = null;
function Spinner() {
  spinner = useViewState(() => new _SpinnerState(), {});
  return <div data-testid="spinner">{usePageVisible() ? "visible" : "hidden"}</div>;
}

describe("tickers follow their page's visibility", () => {
  it("a covered page mutes its tickers and resumes them when uncovered; a dialog does not cover", async () => {
    const { nav } = renderStack(<Spinner />);
    const c = spinner!.controller;
    // One frame is asked for while the controller runs, so the size of `pending` tells whether its
    // ticker is live or muted.
    expect(frames.pending.size).toBe(1);
    await fake.advance(250);
    frames.frame();
    expect(c.value).toBeCloseTo(0.25);
    act(() => {
      void showDialog(nav, <span>over</span>);
    });
    // The dialog is not opaque, so the home page still counts as visible and its ticker goes on
    // asking for frames.
    expect(frames.pending.size).toBe(1);
    act(() => {
      void nav.push(<span>cover</span>);
    });
    expect(screen.getByTestId("spinner").textContent).toBe("hidden");
    expect(frames.pending.size).toBe(0);
    // Muting stops the frames but not the animation, which is why it can go on without a new
    // `repeat()`.
    expect(c.isAnimating).toBe(true);
    await fake.advance(250);
    // This removes the covering page and leaves the dialog, which does not hide home, so the
    // ticker is live again.
    act(() => nav.pop());
    expect(screen.getByTestId("spinner").textContent).toBe("visible");
    expect(frames.pending.size).toBe(1);
    frames.frame();
    // Time ran on while muted.
    expect(c.value).toBeCloseTo(0.5);
  });

  it("a scope that is off mutes the tickers made under it, also through useTickerScope", () => {
    const { rerender } = render(
      <TickerModeScope enabled={true}>
        <Maker />
      </TickerModeScope>,
    );
    made!.start();
    expect(made!.isTicking).toBe(true);
    // The tree keeps its shape, so `Maker` keeps its state and the running ticker is the one that
    // gets muted. Its pending frame must be withdrawn as well.
    rerender(
      <TickerModeScope enabled={false}>
        <Maker />
      </TickerModeScope>,
    );
    expect(made!.muted).toBe(true);
    expect(frames.pending.size).toBe(0);
    made!.stop();
  });
});

describe("after the first frame", () => {
  it("runs after the frame that paints the view's first commit, once, and not after unmount", () => {
    const seen: string[] = [];
    const a = render(<Probe label="a" seen={seen} />);
    // The commit is done by now but no frame has run, so the callback must still be waiting.
    expect(seen).toEqual([]);
    frames.frame();
    expect(seen).toEqual(["a"]);
    a.rerender(<Probe label="a2" seen={seen} />);
    frames.frame();
    expect(seen).toEqual(["a"]);
    const b = render(<Probe label="b" seen={seen} />);
    // Unmounted between its commit and the frame, so the callback must be dropped.
    b.unmount();
    frames.frame();
    expect(seen).toEqual(["a"]);
  });

  it("a post-frame callback asked for before the root's first commit waits for the frame after it", () => {
    let commit: (() => void) | null = null;
    // Keeps the root's commit callback instead of calling it, so the test decides when the first
    // commit happens.
    setViewRenderer({ render: (_el, onCommitted) => (commit = onCommitted) });
    const seen: string[] = [];
    runApp(<span />);
    AppBinding.instance.addPostFrameCallback(() => seen.push("drawn"));
    // A frame before the commit must neither run the callback nor lose it: it runs with the frame
    // after `commit`.
    frames.frame();
    expect(seen).toEqual([]);
    commit!();
    frames.frame();
    expect(seen).toEqual(["drawn"]);
  });
});
