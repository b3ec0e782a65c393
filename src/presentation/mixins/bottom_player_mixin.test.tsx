/*
 * Drives the hook through a small page: the notifier's value reaches the rendered text, and its
 * listener exists for just as long as the page is mounted.
 */
import { act, render, screen } from "@testing-library/react";
import { BottomPlayerChannel } from "../../channels/bottom_player_channel";
import { resetSingletonsForTest } from "../../engine/singletons";
import { useBottomPlayer } from "./bottom_player_mixin";

function Page() {
  const height = useBottomPlayer();
  return <div data-testid="spacer">{height}</div>;
}

beforeEach(() => resetSingletonsForTest());

it("a page reads the bottom player's height, re-renders on a change, and lets go when unmounted", () => {
  const notifier = BottomPlayerChannel.instance.notifier;
  const view = render(<Page />);
  expect(screen.getByTestId("spacer").textContent).toBe("0");
  expect(notifier.hasListeners).toBe(true);
  // Setting the value inside act lets React finish the re-render before the text is read.
  act(() => {
    notifier.value = 64;
  });
  expect(screen.getByTestId("spacer").textContent).toBe("64");
  view.unmount();
  expect(notifier.hasListeners).toBe(false);
});
