import net from "node:net";
import { NodeTcpService } from "./tcp";

async function listening(): Promise<net.Server> {
  // Port 0 lets the system pick a free port, read back with `portOf`. Accepted connections are
  // destroyed at once so that `close` can finish.
  const server = net.createServer((s) => s.destroy());
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return server;
}
const portOf = (s: net.Server) => (s.address() as net.AddressInfo).port;

describe("NodeTcpService.probe", () => {
  const tcp = new NodeTcpService();

  it("is ok when a connection opens, and not ok when it is refused", async () => {
    const open = await listening();
    const closed = await listening();
    // The port is read while the server still listens, because `address()` gives null once it has
    // closed.
    const closedPort = portOf(closed);
    await new Promise((r) => closed.close(r));
    await expect(tcp.probe("127.0.0.1", portOf(open), 2000)).resolves.toEqual({ ok: true });
    await expect(tcp.probe("127.0.0.1", closedPort, 2000)).resolves.toEqual({
      ok: false,
      error: "ECONNREFUSED",
    });
    await new Promise((r) => open.close(r));
  });

  it.each([
    ["no host", "", 80],
    ["port 0", "127.0.0.1", 0],
    ["a port out of range", "127.0.0.1", 65536],
    ["a fractional port", "127.0.0.1", 80.5],
  ])("resolves not ok for %s", async (_name, host, port) => {
    await expect(tcp.probe(host, port, 1000)).resolves.toMatchObject({ ok: false });
  });
});

describe("NodeTcpService.probe reach", () => {
  it.each([
    ["an address on another network", "10.99.0.2", undefined, "10.99.0.2 not reached"],
    ["its IPv4-mapped IPv6 form", "::ffff:10.99.0.2", undefined, "::ffff:10.99.0.2 not reached"],
    ["a host name", "speaker.example", undefined, "a host name is not resolved"],
    ["an address outside the chosen interfaces", "192.168.1.20", ["lo"], "192.168.1.20 not reached"],
  ])("is not ok for %s, before any socket is made", async (_name, host, interfaces, message) => {
    // `probe` catches what `connect` throws and resolves with its message, so the call count is
    // checked as well as the error text.
    const connect = vi.spyOn(net, "connect").mockImplementation(() => {
      throw new Error("a socket was made");
    });
    const result = await new NodeTcpService({ interfaces }).probe(host, 80, 1000);
    expect(result).toEqual({ ok: false, error: expect.stringContaining(message) });
    expect(connect).not.toHaveBeenCalled();
  });

  it("reaches loopback as localhost", async () => {
    const open = await listening();
    await expect(new NodeTcpService().probe("localhost", portOf(open), 2000)).resolves.toEqual({ ok: true });
    await new Promise((r) => open.close(r));
  });
});
