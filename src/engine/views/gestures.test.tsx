/*
 * Checks how pointer and touch events turn into taps, long presses, drags, press reports and
 * slider values. Where timing or arithmetic matters, a recognizer is driven directly through down,
 * move and up; where propagation, capture or listening on the document matters, a view is rendered
 * and given DOM events. Both read time from a fake clock that is installed as the engine's clock,
 * so a test steps through a hold instead of waiting for it. Callbacks append to an array in the
 * order they run, and comparing that array catches missing, extra and misordered reports alike.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { type Clock, clock, setClock } from "../clock";
import { FakeClock } from "../fake_clock";
import {
  DragRecognizer,
  PressListener,
  TapLongPressRecognizer,
  useDrag,
  useTapAndLongPress,
} from "./gestures";
import { Slider, sliderValueAt } from "./slider";

let fake: FakeClock;
let saved: Clock;
beforeEach(() => {
  // Read before the fake is installed; the other way round, the clock put back after the test
  // would be the fake itself.
  saved = clock();
  fake = new FakeClock();
  setClock(fake);
});
afterEach(() => setClock(saved));

/**
 * The three handlers share one log, so an entry tells which view took the tap, and a tap taken
 * twice would show as two entries.
 */
function Bar(props: { seen: string[] }) {
  const outer = useTapAndLongPress({ onTap: () => props.seen.push("bar") });
  const inner = useTapAndLongPress({ onTap: () => props.seen.push("button") });
  const disabled = useTapAndLongPress({});
  return (
    <div data-testid="bar" {...outer}>
      <span data-testid="button" {...inner} />
      <span data-testid="disabled" {...disabled} />
    </div>
  );
}

function LongPressable(props: { seen: string[] }) {
  const h = useTapAndLongPress({
    onTap: () => props.seen.push("tap"),
    onLongPress: () => props.seen.push("long"),
  });
  return <div data-testid="lp" {...h} />;
}

function Draggable() {
  return <div data-testid="d" {...useDrag({ axis: "free" })} />;
}

describe("tap versus long press", () => {
  // Without a long press the callback is undefined rather than an empty function, because the
  // recognizer treats a missing action differently: a held press then stays a tap.
  function recognizer(withLongPress = true) {
    const seen: string[] = [];
    const r = new TapLongPressRecognizer(() => ({
      onTap: () => seen.push("tap"),
      onLongPress: withLongPress ? () => seen.push("long") : undefined,
    }));
    return { r, seen };
  }

  it("a release before 500 ms is a tap; a press held 500 ms is a long press and no tap", async () => {
    const { r, seen } = recognizer();
    r.down(1, 0, 0);
    // One millisecond short of the limit, so the release still taps. The second press reuses
    // pointer 1 and is held for exactly 500 ms; its long press comes from the clock, and the
    // release after it adds nothing.
    await fake.advance(499);
    r.up(1);
    r.down(1, 0, 0);
    await fake.advance(500);
    r.up(1);
    expect(seen).toEqual(["tap", "long"]);
  });

  it("travel beyond the slop is neither; without a long-press action a held press still taps", async () => {
    const { r, seen } = recognizer();
    r.down(1, 0, 0);
    r.move(1, 18, 0);
    r.move(1, 19, 0);
    // Waits past the 500 ms limit with the pointer still down, so the travel must have dropped the
    // pending long press as well as the tap.
    await fake.advance(600);
    r.up(1);
    expect(seen).toEqual([]);
    const plain = recognizer(false);
    plain.r.down(1, 0, 0);
    await fake.advance(2000);
    plain.r.up(1);
    expect(plain.seen).toEqual(["tap"]);
  });

  it("a tap on an inner tappable is its own; an inner view that takes nothing leaves it to the outer", () => {
    const seen: string[] = [];
    render(<Bar seen={seen} />);
    for (const id of ["button", "disabled", "bar"]) {
      fireEvent.pointerDown(screen.getByTestId(id), { pointerId: 1, button: 0, isPrimary: true });
      fireEvent.pointerUp(screen.getByTestId(id), { pointerId: 1, button: 0, isPrimary: true });
    }
    // The button's tap bubbles through the bar but is logged once, by the button. The disabled
    // child has handlers without actions, so its tap falls to the bar, as does the tap on the bar
    // itself.
    expect(seen).toEqual(["button", "bar", "bar"]);
  });

  it("a mouse press that leaves the view is neither a tap nor, later, a long press", async () => {
    const seen: string[] = [];
    render(<LongPressable seen={seen} />);
    const el = screen.getByTestId("lp");
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, isPrimary: true });
    fireEvent.pointerLeave(el, { pointerId: 1 });
    await fake.advance(600);
    fireEvent.pointerUp(el, { pointerId: 1 });
    expect(seen).toEqual([]);
  });
});

describe("drag", () => {
  it("starts past the slop on its axis, reports travel, and ends with the release speed", async () => {
    const log: string[] = [];
    const r = new DragRecognizer(() => ({
      axis: "horizontal",
      onStart: (p) => log.push(`start ${p.x}`),
      onUpdate: (u) => log.push(`update ${u.deltaX}`),
      onEnd: (e) => log.push(`end ${Math.round(e.velocityX)} ${e.velocityY}`),
    }));
    r.down(1, 100, 100);
    await fake.advance(10);
    // The pointer is 60 px down but just 10 px across; on a horizontal axis the vertical travel
    // does not count, so no drag starts.
    expect(r.move(1, 110, 160)).toBe(false);
    await fake.advance(10);
    // 20 px across starts the drag. The start is reported at the press position, 100, and the
    // first update carries the whole 20 px, so no travel is lost to the slop.
    expect(r.move(1, 120, 100)).toBe(true);
    // Moves to 110, 100, 90, 80 and 70, 20 ms apart, which fills 100 ms. No time passes before the
    // release, so the speed is (70 - 120) / 0.1 s.
    for (let i = 0; i < 5; i++) {
      await fake.advance(20);
      r.move(1, 120 - (i + 1) * 10, 100);
    }
    r.up(1, 70, 100);
    // Over the last 100 ms the pointer went from 120 to 70: -500 px/s.
    expect(log).toEqual([
      "start 100",
      "update 20",
      "update -10",
      "update -10",
      "update -10",
      "update -10",
      "update -10",
      "end -500 0",
    ]);
  });

  it("captures the pointer once the drag starts, not on the press", () => {
    const captured: number[] = [];
    render(<Draggable />);
    const el = screen.getByTestId("d");
    // Set on the element itself, these hide the built-in methods, so a capture is recorded instead
    // of performed.
    el.setPointerCapture = (id: number) => captured.push(id);
    el.hasPointerCapture = () => false;
    fireEvent.pointerDown(el, { pointerId: 7, button: 0, isPrimary: true, clientX: 0, clientY: 0 });
    expect(captured).toEqual([]);
    fireEvent.pointerMove(el, { pointerId: 7, clientX: 30, clientY: 0 });
    expect(captured).toEqual([7]);
  });
});

describe("PressListener", () => {
  /** A press listener around one card; the reports as "down x", "move x" and "end", with the press. */
  function mountRow() {
    const seen: string[] = [];
    const view = render(
      <PressListener
        onPressDown={(p, x) => seen.push(`${p} down ${x}`)}
        onPressMove={(p, x) => seen.push(`${p} move ${x}`)}
        onPressEnd={(p) => seen.push(`${p} end`)}
      >
        <div data-testid="row">
          <span data-testid="card">card</span>
        </div>
      </PressListener>,
    );
    const card = screen.getByTestId("card");
    // A plain Event ignores fields such as pointerId in its constructor, so they are assigned
    // afterwards. It must be cancelable, or defaultPrevented would stay false whatever a listener
    // did and the check on it would prove nothing.
    const fire = (target: EventTarget, type: string, fields: Record<string, unknown>) => {
      const e = new Event(type, { bubbles: true, cancelable: true });
      Object.assign(e, fields);
      target.dispatchEvent(e);
      return e;
    };
    // The pointer id (3) and the touch identifier (0) of the same finger differ on purpose: the
    // two kinds of event cannot be paired by comparing ids.
    const pointer = (
      type: string,
      x: number,
      pointerType = "touch",
      pointerId = 3,
      target: EventTarget = card,
    ) => fire(target, type, { pointerId, pointerType, clientX: x, clientY: 50 });
    const touch = (type: string, x: number, identifier = 0, target: EventTarget = card) =>
      fire(target, type, { changedTouches: [{ identifier, clientX: x, clientY: 50 }] });
    return { seen, view, card, pointer, touch };
  }

  // Chromium cancels a finger's pointer when it starts scrolling the row itself and then sends only
  // the finger's touch events; the press used to end there, 16 px into the swipe, and lifting the
  // finger reported nothing.
  it("follows a finger whose pointer the browser took for scrolling until the finger lifts", () => {
    const { seen, pointer, touch } = mountRow();
    pointer("pointerdown", 100);
    touch("touchstart", 100);
    pointer("pointermove", 95);
    touch("touchmove", 95);
    // The cancel carries x 0, which must not show up as a move. The touch move at 95 before it
    // repeats the pointer's position and is not reported a second time.
    const cancel = pointer("pointercancel", 0);
    touch("touchmove", 60);
    touch("touchmove", 20);
    expect(seen).toEqual(["1 down 100", "1 move 95", "1 move 60", "1 move 20"]);
    touch("touchend", 20);
    expect(seen.at(-1)).toBe("1 end");
    expect(seen).toHaveLength(5);
    // Nothing was taken from the row.
    expect(cancel.defaultPrevented).toBe(false);
  });

  it("a pointer cancelled before it moved still reports the finger's travel; a touch cancel ends it", () => {
    const { seen, pointer, touch } = mountRow();
    pointer("pointerdown", 100);
    touch("touchstart", 100);
    pointer("pointercancel", 0);
    touch("touchmove", 112);
    touch("touchcancel", 112);
    // The touch cancel has already ended the press, so this must not report a second end.
    touch("touchend", 112);
    expect(seen).toEqual(["1 down 100", "1 move 112", "1 end"]);
  });

  it("a finger still ends when its card left the document; a second finger is its own press", () => {
    const { seen, card, pointer, touch } = mountRow();
    pointer("pointerdown", 100);
    touch("touchstart", 100);
    pointer("pointerdown", 200, "touch", 4);
    touch("touchstart", 200, 1);
    pointer("pointercancel", 0);
    pointer("pointercancel", 0, "touch", 4);
    // Events sent to a detached card no longer bubble to the document, so a listener there alone
    // would miss the rest of both presses. Presses are numbered in order of arrival, not by
    // pointer id, and end independently: the second finger lifts first.
    card.remove();
    touch("touchmove", 150, 1);
    touch("touchend", 150, 1);
    touch("touchend", 90);
    expect(seen).toEqual(["1 down 100", "2 down 200", "2 move 150", "2 end", "1 end"]);
  });

  it("a mouse is followed on the whole document until it goes up; a cancel without touches ends", () => {
    const { seen, pointer } = mountRow();
    pointer("pointerdown", 10, "mouse", 1);
    pointer("pointermove", 30, "mouse", 1, document.body);
    // Another pointer's release must not end the press of pointer 1. The move after the real
    // release is dropped too.
    pointer("pointerup", 30, "mouse", 2, document.body);
    pointer("pointerup", 40, "mouse", 1, document.body);
    pointer("pointermove", 90, "mouse", 1, document.body);
    // A finger of a browser without touch events ends with its pointer.
    pointer("pointerdown", 10);
    pointer("pointercancel", 0);
    expect(seen).toEqual(["1 down 10", "1 move 30", "1 end", "2 down 10", "2 end"]);
  });

  it("sees a press on a child that stops its events, and takes nothing from the child", () => {
    const seen: string[] = [];
    const childDown = vi.fn();
    render(
      <PressListener onPressDown={() => seen.push("down")} onPressEnd={() => seen.push("end")}>
        <button
          type="button"
          onPointerDown={(e) => {
            // Records whether the event was already default-prevented when it reached the child;
            // false shows that the listener around it left the press usable.
            childDown(e.defaultPrevented);
            e.stopPropagation();
          }}
          onPointerUp={(e) => e.stopPropagation()}
        >
          row
        </button>
      </PressListener>,
    );
    const row = screen.getByText("row");
    fireEvent.pointerDown(row, { pointerId: 1, pointerType: "mouse" });
    fireEvent.pointerUp(row, { pointerId: 1, pointerType: "mouse" });
    expect(seen).toEqual(["down", "end"]);
    expect(childDown).toHaveBeenCalledWith(false);
  });

  it("touch events alone make a press; after unmounting nothing is reported", () => {
    const { seen, view, card, pointer, touch } = mountRow();
    touch("touchstart", 5, 7);
    touch("touchmove", 25, 7);
    // Unmounting in the middle of a press drops it silently: the touch end that follows gives no
    // end report.
    view.unmount();
    touch("touchend", 25, 7);
    pointer("pointermove", 40, "mouse", 1, document.body);
    expect(seen).toEqual(["1 down 5", "1 move 25"]);
    expect(card.isConnected).toBe(false);
  });
});

describe("Slider", () => {
  // With a thumb radius of 10 the usable track runs from 20 to 220, 200 px long. Position 120
  // gives (120 - 20) / 200 = 0.5, and positions outside the track are limited to 0 or 1.
  const box = { left: 10, width: 220 } as DOMRect;

  it("maps a position to a value over the track shortened by the thumb's radius", () => {
    expect(sliderValueAt(20, box, 10)).toBe(0);
    expect(sliderValueAt(120, box, 10)).toBe(0.5);
    expect(sliderValueAt(500, box, 10)).toBe(1);
    expect(sliderValueAt(0, box, 10)).toBe(0);
  });

  // The value stays at 0.25 because changes are logged and not fed back. The element's box is
  // replaced so that positions map as in the test above.
  function renderSlider(enabled = true) {
    const log: string[] = [];
    render(
      <Slider
        value={0.25}
        thumbRadius={10}
        enabled={enabled}
        onChanged={(v) => log.push(`change ${v}`)}
        onChangeEnd={(v) => log.push(`end ${v}`)}
      />,
    );
    const el = screen.getByRole("slider");
    el.getBoundingClientRect = () => box;
    return { el, log };
  }

  it("a press sets the value, a drag follows it, the release reports the end once", () => {
    const { el, log } = renderSlider();
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, isPrimary: true, clientX: 120 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 164 });
    // A second move to the same place reports nothing, although 0.72, from (164 - 20) / 200, still
    // differs from the value prop of 0.25; the comparison is with the value last reported.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 164 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 900 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 900 });
    expect(log).toEqual(["change 0.5", "change 0.72", "change 1", "end 1"]);
  });

  it("disabled, it takes no input and draws the same track", () => {
    const { el, log } = renderSlider(false);
    // The same press that gives 0.5 on an enabled slider.
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, isPrimary: true, clientX: 120 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 120 });
    expect(log).toEqual([]);
    expect(el.querySelector(".slider-track-active")).not.toBeNull();
    expect(el.getAttribute("data-value")).toBe("0.25");
  });
});
