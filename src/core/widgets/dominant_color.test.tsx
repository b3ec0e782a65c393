/*
 * Renders the hook in a small component and follows its colour as the URL changes, with a reader
 * that knows only one picture.
 */
import { act, render } from "@testing-library/react";
import { ImageProxyNetworkImageService } from "../../platform/bridge/image_proxy";
import { installPlatformServices } from "../../platform/services";
import { DEFAULT_DOMINANT_COLOR, type PixelReader, useDominantColor } from "./dominant_color";

const blue = { data: new Uint8ClampedArray([30, 90, 200, 255]), width: 1, height: 1 };

/**
 * Puts the hook's number into the DOM as hex, where the test can read it.
 */
function Swatch({ url, read }: { url: string; read: PixelReader }) {
  return <div data-color={useDominantColor(url, DEFAULT_DOMINANT_COLOR, read).toString(16)} />;
}

beforeEach(() => installPlatformServices({ networkImages: new ImageProxyNetworkImageService() }));

describe("useDominantColor", () => {
  it("starts with the default colour, takes the picture's, and keeps it for a cover that cannot be read or an empty one", async () => {
    // Created once and passed to every render: the hook's effect depends on the reader, so a new
    // function each time would start another extraction.
    const read: PixelReader = async (source) => (source.includes("good") ? blue : null);
    const { container, rerender } = render(<Swatch url="http://img.test/good.jpg" read={read} />);
    const color = () => container.querySelector("div")?.dataset.color;
    expect(color()).toBe("fff2f1f6");
    // Lets the pending extraction settle and its state update render.
    await act(async () => {});
    expect(color()).toBe("ff185ace");
    rerender(<Swatch url="http://img.test/bad.jpg" read={read} />);
    await act(async () => {});
    rerender(<Swatch url="" read={read} />);
    await act(async () => {});
    // One check covers both changes, because neither URL could bring the blue back once it was
    // lost.
    expect(color()).toBe("ff185ace");
  });
});
