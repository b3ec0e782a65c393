/*
 * Checks the image proxy from both ends: the path the engine's service builds and the query parser
 * the host runs on it. The first suite feeds the service's own output to the parser, so the two
 * have to agree on the encoding of URL and headers. The second hands the parser malformed queries
 * and expects null.
 */
import { bytesToBase64 } from "../messenger/wire_codec";
import { ImageProxyNetworkImageService, parseImageProxyQuery } from "./image_proxy";

/**
 * Builds the same "h" payload as the service, base64 of UTF-8 JSON, so a case made with it is
 * refused for its content and not for its encoding.
 */
const b64 = (v: unknown) => bytesToBase64(new TextEncoder().encode(JSON.stringify(v)));

describe("ImageProxyNetworkImageService", () => {
  const images = new ImageProxyNetworkImageService();

  it("sends http(s) images through the proxy with their headers, and leaves other sources alone", () => {
    const headers = { Referer: "https://music.163.com/", "User-Agent": "Mozilla/5.0 (é)" };
    // The source URL has its own "?" and "&"; unless they are percent-encoded, "x=1" would turn
    // into a parameter of the proxy's query and be lost from the image URL.
    const source = images.imageSource("http://p1.music.126.net/a.jpg?param=200y200&x=1", headers);
    expect(source.startsWith("/image-proxy?")).toBe(true);
    expect(parseImageProxyQuery(source.slice(source.indexOf("?") + 1))).toEqual({
      url: "http://p1.music.126.net/a.jpg?param=200y200&x=1",
      headers: Object.entries(headers),
    });
    expect(images.imageSource("https://x.test/b.png")).toBe(
      `/image-proxy?url=${encodeURIComponent("https://x.test/b.png")}`,
    );
    expect(images.imageSource("assets/images/player/vesk_df_cover.png")).toBe(
      "assets/images/player/vesk_df_cover.png",
    );
    expect(images.imageSource("data:image/png;base64,AAAA")).toBe("data:image/png;base64,AAAA");
    expect(new ImageProxyNetworkImageService("/img").imageSource("http://a/b")).toMatch(/^\/img\?url=/);
  });
});

describe("parseImageProxyQuery", () => {
  it.each([
    ["no URL", ""],
    ["a file URL", `url=${encodeURIComponent("file:///etc/passwd")}`],
    ["a javascript URL", `url=${encodeURIComponent("javascript:alert(1)")}`],
    ["headers that are not base64 JSON", "url=http%3A%2F%2Fa%2Fb&h=%%%"],
    ["headers that are a list", `url=http%3A%2F%2Fa%2Fb&h=${encodeURIComponent(b64([1]))}`],
    [
      "a header value with a line break",
      `url=http%3A%2F%2Fa%2Fb&h=${encodeURIComponent(b64({ A: "1\r\nB: 2" }))}`,
    ],
    ["a header value that is no text", `url=http%3A%2F%2Fa%2Fb&h=${encodeURIComponent(b64({ A: 1 }))}`],
    ["a bad header name", `url=http%3A%2F%2Fa%2Fb&h=${encodeURIComponent(b64({ "A B": "1" }))}`],
  ])("refuses %s", (_name, query) => {
    expect(parseImageProxyQuery(query)).toBeNull();
  });
});
