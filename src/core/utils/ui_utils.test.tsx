/*
 * Checks how long a toast stays and which icon it draws, then whether `AssetImage` draws a picture
 * or its fallback. Toast timers run on a fake clock, and `advance` moves it inside `act`, so React
 * has rendered the result before the next check.
 */
import { act, render, screen } from "@testing-library/react";
import { RealClock, setClock } from "../../engine/clock";
import { FakeClock } from "../../engine/fake_clock";
import { resetSingletonsForTest } from "../../engine/singletons";
import { AssetImage, ToastOverlayHost, UIUtils } from "./ui_utils";

let clock: FakeClock;

beforeEach(() => {
  resetSingletonsForTest();
  clock = new FakeClock();
  setClock(clock);
});
afterEach(() => setClock(new RealClock()));

const advance = (ms: number) => act(() => clock.advance(ms));
const shown = () => screen.queryAllByRole("status").map((e) => e.textContent);

describe("UIUtils.showToast", () => {
  it("replaces the previous toast at once and keeps the new one its full 2 s", async () => {
    render(<ToastOverlayHost />);
    act(() => UIUtils.showToast("first"));
    await advance(1000);
    act(() => UIUtils.showToast("second"));
    expect(shown()).toEqual(["second"]);
    // The second toast starts at 1000 ms and is due to go at 3000 ms. The first one's timer fires
    // at 2000 ms, finds another entry current and leaves it alone; at 2999 ms the toast is still
    // up.
    await advance(1999);
    expect(shown()).toEqual(["second"]);
    await advance(1);
    expect(shown()).toEqual([]);
    expect(UIUtils.currentToast).toBeNull();
  });

  it.each([
    [
      "the asset when both are given",
      { iconAsset: "assets/images/navi_back.png", iconData: <b>✓</b> },
      "img",
    ],
    ["the glyph alone", { iconData: <b>✓</b> }, "b"],
    ["no icon", {}, null],
  ])("shows %s", (_what, options, iconTag) => {
    render(<ToastOverlayHost />);
    act(() => UIUtils.showToast("Saved", options));
    const box = screen.getByRole("status");
    const icon = box.querySelector(".ui-toast-icon");
    // An asset icon is the `img` itself, while a glyph sits inside a `span`, so its tag is read
    // from the first child.
    expect(
      icon ? (icon.tagName === "IMG" ? "img" : icon.firstElementChild?.tagName.toLowerCase()) : null,
    ).toBe(iconTag);
    expect(box.querySelector(".ui-toast-message")!.classList.contains("ui-toast-message-alone")).toBe(
      !iconTag,
    );
  });
});

describe("AssetImage", () => {
  // The unknown name yields no URL, so the fallback `span` is drawn at once, without waiting for a
  // load error.
  it.each([
    ["assets/images/navi_back.png", "IMG"],
    ["assets/images/not_in_the_table.png", "SPAN"],
  ])("draws %s as %s at the asked size", (name, tag) => {
    const { container } = render(<AssetImage name={name} width={20} height={20} />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.tagName).toBe(tag);
    expect([el.style.width, el.style.height]).toEqual(["20px", "20px"]);
  });
});
