/*
 * Checks that each render's callback runs after its own content is in the container, inside `act`
 * so React's effects are flushed before the assertions.
 */
import { act } from "react";
import { domRenderer } from "./dom_renderer";

describe("DOM renderer", () => {
  it("draws the element and reports the first commit once", async () => {
    const container = document.createElement("div");
    const renderer = domRenderer(container);
    const seen: string[] = [];
    await act(async () => {
      renderer.render(<p>hello</p>, () => seen.push(container.textContent ?? ""));
    });
    await act(async () => {
      // A new callback reruns the layout effect, so this render reports separately.
      renderer.render(<p>again</p>, () => seen.push(`second: ${container.textContent}`));
    });
    expect(seen).toEqual(["hello", "second: again"]);
    act(() => renderer.root.unmount());
  });
});
