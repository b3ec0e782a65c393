import { act, render } from "@testing-library/react";
import { useEffect } from "react";
import { installManualFrames, type ManualFrames } from "../../../test/fake_frames";
import type { FakeClock } from "../fake_clock";
import { Curves } from "./curves";
import { PageController, PageView } from "./page_view";

let frames: ManualFrames;
let fake: FakeClock;
let restoreFrames: () => void;

beforeEach(() => {
  ({ frames, clock: fake, restore: restoreFrames } = installManualFrames());
});

afterEach(() => restoreFrames());

function Body(props: { name: string; built: string[] }) {
  useEffect(() => {
    props.built.push(props.name);
  }, [props.built, props.name]);
  return <div>{props.name}</div>;
}

function showPages(controller: PageController) {
  const built: string[] = [];
  const pages = ["a", "b", "c", "d"].map((key) => ({
    key,
    child: () => <Body name={key} built={built} />,
  }));
  render(<PageView controller={controller} pages={pages} />);
  return built;
}

/** Draws one frame, then lets the promises it settled run. */
async function frame(advanceMs = 16) {
  await act(async () => {
    await fake.advance(advanceMs);
    frames.frame();
  });
}

describe("PageView", () => {
  // A page's first build used to fall into the frames of the move that first showed it, so that frame
  // came late and the pages jumped.
  it("an animated move builds the pages it will show one a frame, then moves from where it was", async () => {
    const c = new PageController(0);
    const built = showPages(c);
    expect(built).toEqual(["a"]);
    let done: Promise<void> | null = null;
    act(() => {
      done = c.animateToPage(3, 200, Curves.linear);
    });
    expect(built).toEqual(["a", "b"]);
    expect([c.isAnimating, c.animationTarget, c.page]).toEqual([true, 3, 0]);
    await frame();
    expect(built).toEqual(["a", "b", "c"]);
    await frame();
    expect(built).toEqual(["a", "b", "c", "d"]);
    expect(c.page).toBe(0);
    // The frame that drew the last page starts the move; its time runs from then.
    await frame();
    expect(c.page).toBe(0);
    await frame(100);
    expect(c.page).toBeCloseTo(1.5);
    await frame(100);
    await done;
    expect([c.page, c.isAnimating, built.length]).toEqual([3, false, 4]);
    // Back over built pages: the move starts at once.
    act(() => {
      done = c.animateToPage(0, 200, Curves.linear);
    });
    await frame(100);
    expect(c.page).toBeCloseTo(1.5);
  });

  it("a jump while the pages are being built ends the move before it starts", async () => {
    const c = new PageController(0);
    const built = showPages(c);
    let done: Promise<void> | null = null;
    act(() => {
      done = c.animateToPage(2, 200);
    });
    act(() => c.jumpToPage(1));
    await done;
    expect([c.page, c.isAnimating, c.animationTarget]).toEqual([1, false, null]);
    for (let i = 0; i < 4; i++) await frame(100);
    expect(c.page).toBe(1);
    // Nor are the pages it would have shown built any further.
    expect(built).toEqual(["a", "b"]);
  });
});
