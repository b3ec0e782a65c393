/*
 * Checks the page bar's two controls against a fake host: the back button inside a native
 * container, and the optional right-hand action on a bar rendered alone. The back tests read both
 * the calls that reached the host and the container's own page stack, since a step back must not
 * involve the host.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { FakeHost } from "../../../test/fake_host";
import { resetSingletonsForTest } from "../../engine/singletons";
import { CONTAINER_CHANNEL, ContainerApp, HybridContainer } from "../../platform/container";
import { CustomNaviBar } from "./CustomNaviBar";

function Page(props: { name: string }) {
  return (
    <div>
      <CustomNaviBar title={props.name} />
      <span>{`page ${props.name}`}</span>
    </div>
  );
}

function setUp() {
  resetSingletonsForTest();
  const host = new FakeHost();
  // Answering true lets the close go through; the first test then expects no containers left.
  host.handle(CONTAINER_CHANNEL, "closeContainer", () => true);
  host.boot();
  render(<ContainerApp routeFactory={(s) => <Page name={s.name} />} />);
  return { host, container: HybridContainer.instance };
}

const backButtons = () => screen.getAllByRole("button", { name: "back" });

describe("CustomNaviBar", () => {
  it("closes the page's native container with an empty result when it is the only page", async () => {
    const { host, container } = setUp();
    await act(async () => {
      fireEvent.click(backButtons()[0]!);
      await host.settle();
    });
    expect(host.calls(CONTAINER_CHANNEL, "closeContainer").map((c) => c.args)).toEqual([
      { containerId: "initial", result: {} },
    ]);
    expect(container.containers).toHaveLength(0);
  });

  it("goes back within the native container when it can", async () => {
    const { host, container } = setUp();
    act(() => {
      void container.topContainer!.navigator.pushNamed("/second");
    });
    // The covered page can keep its own back button in the document, so buttons inside a display:
    // none element are dropped before one is clicked.
    const visible = backButtons().filter((b) => b.closest<HTMLElement>("[style*='display: none']") === null);
    expect(visible).toHaveLength(1);
    await act(async () => {
      fireEvent.click(visible[0]!);
      await host.settle();
    });
    expect(host.calls(CONTAINER_CHANNEL, "closeContainer")).toEqual([]);
    expect(container.topContainer!.stack.pages.map((p) => p.settings.name)).toEqual(["/"]);
  });

  // The second column serves as both the number of areas and the number of expected calls: ""
  // gives 0 areas, no click and 0 calls; "Save" gives 1 of each.
  it.each([
    ["", 0],
    ["Save", 1],
  ])("with rightText %j has %i right-hand tap area", (rightText, areas) => {
    const onRightTap = vi.fn();
    const { container } = render(
      <CustomNaviBar title="Wallpaper Settings" rightText={rightText} onRightTap={onRightTap} />,
    );
    const right = container.querySelectorAll(".custom-navi-bar-right");
    expect(right).toHaveLength(areas);
    if (areas) fireEvent.click(right[0]!);
    expect(onRightTap).toHaveBeenCalledTimes(areas);
    expect(screen.getByText("Wallpaper Settings")).toBeTruthy();
  });
});
