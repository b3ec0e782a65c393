import net from "node:net";
import { NodeTcpService } from "./tcp";

async function listening(): Promise<net.Server> {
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
