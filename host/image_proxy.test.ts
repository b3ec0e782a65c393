import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { bytesToBase64 } from "../src/platform/messenger/wire_codec";
import { handleImageProxy, type ImageProxyOptions } from "./image_proxy";

// One local server plays the development host: it serves its own pictures and the proxy itself.
// Nothing here reaches beyond 127.0.0.1: every other target is refused before a connection is made.
describe("image proxy", () => {
  let server: Server;
  let port: number;
  let options: ImageProxyOptions;
  const networkRequests: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = (req.url ?? "").split("?")[0];
      if (path === "/image-proxy") return void handleImageProxy(req, res, options);
      // The body echoes `x-extra`, which shows whether a header given to the proxy reached the
      // target; without one the body is `<svg></svg>`.
      if (path === "/host-assets/a.svg") {
        res
          .writeHead(200, { "content-type": "image/svg+xml" })
          .end(`<svg>${req.headers["x-extra"] ?? ""}</svg>`);
      } else if (path === "/host-assets/page.html") {
        res.writeHead(200, { "content-type": "text/html" }).end("<script>alert(1)</script>");
      } else if (path === "/host-assets/to-private") {
        res.writeHead(302, { location: "http://10.0.0.1/x.png" }).end();
      } else if (path === "/host-assets/to-self") {
        // A relative location is resolved against the current URL, so the second hop is again one
        // of the host's own picture paths.
        res.writeHead(302, { location: "/host-assets/a.svg" }).end();
      } else res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  beforeEach(() => {
    networkRequests.length = 0;
    options = {
      isNetworkHost: (url) => url.hostname === "192.168.50.21",
      requestFromNetwork: async (url) => {
        networkRequests.push(url.href);
        return { status: 200, headers: [["content-type", "image/png"]], body: new Uint8Array([137, 80]) };
      },
      allowPublic: false,
      selfHosts: () => [`127.0.0.1:${port}`, `localhost:${port}`],
      selfPort: () => port,
      lookup: ((
        _host: string,
        _opts: object,
        cb: (e: null, a: Array<{ address: string; family: number }>) => void,
      ) => cb(null, [{ address: "127.0.0.1", family: 4 }])) as unknown as ImageProxyOptions["lookup"],
    };
  });

  const proxy = async (url: string, headers?: Record<string, string>) => {
    const q = new URLSearchParams({ url });
    // `h` carries the headers as base64 of their JSON text; `URLSearchParams` escapes the `+`, `/`
    // and `=` that base64 can contain.
    if (headers) q.set("h", bytesToBase64(new TextEncoder().encode(JSON.stringify(headers))));
    const r = await fetch(`http://127.0.0.1:${port}/image-proxy?${q}`);
    return {
      status: r.status,
      type: r.headers.get("content-type"),
      csp: r.headers.get("content-security-policy"),
      body: await r.text(),
    };
  };

  it("serves the host's own pictures with the given headers, safe to open as a page", async () => {
    const r = await proxy(`http://localhost:${port}/host-assets/a.svg`, { "X-Extra": "hi" });
    expect(r).toMatchObject({ status: 200, type: "image/svg+xml", body: "<svg>hi</svg>" });
    expect(r.csp).toContain("sandbox");
  });

  it("answers hosts of the simulated LAN from the simulation", async () => {
    // Served although `allowPublic` is false, because the simulated LAN is matched before that
    // option is checked.
    const r = await proxy("http://192.168.50.21:49152/cover.png");
    expect(r.status).toBe(200);
    expect(networkRequests).toEqual(["http://192.168.50.21:49152/cover.png"]);
  });

  // Columns are name, URL, `allowPublic` and expected status. With `allowPublic` true a row gets
  // past the simulated LAN's blanket refusal, so its 403 has to come from the address check:
  // before the request for a literal address, during lookup for a name. An upstream error such as
  // 404 is passed on, while a 200 that is not an image becomes 502.
  it.each([
    ["a scheme other than http(s)", "ftp://example.com/a.png", false, 400],
    ["a public host on the simulated LAN", "https://images.example.com/a.png", false, 403],
    ["a private address", "http://10.0.0.1/a.png", true, 403],
    ["a loopback address that is not the host's own", "http://127.0.0.1:1/a.png", true, 403],
    ["IPv6 loopback", "http://[::1]:8080/a.png", true, 403],
    ["a name that resolves to a private address", "https://rebind.example.com/a.png", true, 403],
    ["another path of the host itself", `http://127.0.0.1:PORT/host-api/state`, false, 403],
    ["a redirect to a private address", "http://127.0.0.1:PORT/host-assets/to-private", false, 403],
    ["a reply that is not an image", "http://127.0.0.1:PORT/host-assets/page.html", false, 502],
    ["a missing picture", "http://127.0.0.1:PORT/host-assets/none.png", false, 404],
  ])("refuses %s", async (_name, url, allowPublic, status) => {
    options.allowPublic = allowPublic;
    // The table is built before `beforeAll` has bound a port, hence the placeholder.
    const r = await proxy(url.replace("PORT", String(port)));
    expect(r.status).toBe(status);
    // A refusal is the proxy's own plain text, so the HTML of `page.html` is not relayed.
    expect(r.type).toContain("text/plain");
  });

  it("follows a redirect that stays within what it may fetch", async () => {
    const r = await proxy(`http://127.0.0.1:${port}/host-assets/to-self`);
    expect([r.status, r.body]).toEqual([200, "<svg></svg>"]);
  });
});
