/*
 * Exercises UDP sockets over the real loopback interface, then the send rule on its own with
 * made-up interfaces. The socket tests bind through a shared helper that remembers each socket,
 * and a hook closes them after each test. Sending reports its failures to error listeners, while
 * binding rejects and joining throws, so each kind of failure is observed in its own way. The
 * table for `sendRefusal` needs no network, since the function decides from the address and the
 * state it is given.
 */
import type { NetworkInterfaceInfo } from "../network_info";
import type { UdpDatagram, UdpSocket } from "../udp";
import { NodeNetworkInfoService } from "./network_info";
import { ReachRule } from "./reach";
import { NodeUdpService, sendRefusal } from "./udp";

const text = (s: string) => new TextEncoder().encode(s);
/**
 * The listener is attached as soon as this is called, so call it before sending: a datagram that
 * arrives with no listener is not kept for later ones.
 */
const nextDatagram = (socket: UdpSocket) => new Promise<UdpDatagram>((resolve) => socket.onDatagram(resolve));

describe("NodeUdpService", () => {
  const udp = new NodeUdpService();
  const open: UdpSocket[] = [];
  // With port 0 the system picks the port, so tests address a socket by its `localPort`.
  const bind = async (address: string, port = 0) => {
    const s = await udp.bind({ address, port, reuseAddress: true, reusePort: false, ttl: 1 });
    open.push(s);
    return s;
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing over its sockets, so the next test starts with
    // none. A socket the test closed itself does no harm here, as a second `close` returns early.
    for (const s of open.splice(0)) s.close();
  });

  it.each([
    ["IPv4", "127.0.0.1", "0.0.0.0"],
    ["IPv6", "::1", "::"],
  ])("carries a search and its reply between two %s sockets on loopback", async (family, loopback, any) => {
    const speaker = await bind(loopback);
    const client = await bind(any);
    expect(client).toMatchObject({ family, localAddress: any, isClosed: false });
    client.setBroadcast(true);
    client.setMulticastHops(50);
    // The reply carries the port the speaker saw as the sender's. Comparing it with
    // `client.localPort` below shows that the search left from the client's own bound port.
    speaker.onDatagram((d) =>
      speaker.send(text(`HTTP/1.1 200 OK\r\nto: ${d.port}\r\n\r\n`), d.address, d.port),
    );

    const reply = nextDatagram(client);
    client.send(text("M-SEARCH * HTTP/1.1\r\n\r\n"), loopback, speaker.localPort);
    const got = await reply;
    expect(new TextDecoder().decode(got.data)).toBe(`HTTP/1.1 200 OK\r\nto: ${client.localPort}\r\n\r\n`);
    expect(got).toMatchObject({ address: loopback, port: speaker.localPort });
    expect(got.data).toBeInstanceOf(Uint8Array);
  });

  it("joins a group on loopback and receives what is sent to it", async (ctx) => {
    // With no interfaces chosen the service lists loopback ones, the same set a default socket
    // accepts for joins.
    const [lo] = await new NodeNetworkInfoService().listInterfaces();
    const listener = await bind("0.0.0.0");
    try {
      listener.joinMulticast("239.255.255.250", lo);
    } catch (e) {
      // Skipping ends the test here, so a system that cannot join on loopback does not go on to
      // wait for a datagram.
      ctx.skip(`no multicast on loopback here: ${String(e)}`);
    }
    const sender = await bind("127.0.0.1");
    // A refused or failed send does not throw; it would show only in this list.
    const errors: Error[] = [];
    sender.onError((e) => errors.push(e));
    const got = nextDatagram(listener);
    sender.send(text("NOTIFY * HTTP/1.1\r\n\r\n"), "239.255.255.250", listener.localPort);
    await expect(got).resolves.toMatchObject({ port: sender.localPort });
    expect(errors).toEqual([]);
  });

  it("sends nothing and raises nothing on a closed socket", async () => {
    const s = await bind("127.0.0.1");
    const errors: Error[] = [];
    s.onError((e) => errors.push(e));
    s.close();
    expect(s.isClosed).toBe(true);
    expect(() => s.send(text("x"), "127.0.0.1", 9)).not.toThrow();
    expect(() => s.setBroadcast(true)).not.toThrow();
    s.close();
    // Socket errors can arrive after the call that caused them, so the list is read after a short
    // wait.
    await new Promise((r) => setTimeout(r, 10));
    expect(errors).toEqual([]);
  });

  it.each([
    ["a name instead of an address", { address: "localhost", port: 0 }],
    ["a port out of range", { address: "127.0.0.1", port: 70000 }],
    ["an address this machine does not have", { address: "203.0.113.7", port: 0 }],
    ["port reuse", { address: "127.0.0.1", port: 0, reusePort: true }],
  ])("rejects binding with %s", async (_name, options) => {
    await expect(udp.bind(options)).rejects.toThrow(Error);
  });

  it("rejects binding a port that is taken without address reuse", async () => {
    const first = await udp.bind({ address: "127.0.0.1", port: 0, reuseAddress: false });
    open.push(first);
    // The system reports the taken port as an error while the socket is still binding, and
    // `bindTo` turns that into the rejection.
    await expect(
      udp.bind({ address: "127.0.0.1", port: first.localPort, reuseAddress: false }),
    ).rejects.toThrow(/EADDRINUSE/);
  });

  it.each([
    ["an interface that is not chosen", "239.255.255.250", { name: "eth9", index: 9, addresses: [] }],
    ["a group of the other family", "ff05::c", null],
    ["an address that is no group", "127.0.0.1", null],
  ])("throws an ordinary Error for a join on %s", async (_name, group, iface) => {
    const [lo] = await new NodeNetworkInfoService().listInterfaces();
    const s = await bind("0.0.0.0");
    // Rows with a null interface use the real loopback one, so only their group can be at fault.
    // The eth9 row has a valid IPv4 group and fails at the lookup by name.
    expect(() => s.joinMulticast(group, (iface as NetworkInterfaceInfo | null) ?? lo)).toThrow(Error);
  });
});

describe("sendRefusal", () => {
  const lo: NetworkInterfaceInfo = {
    name: "lo",
    index: 1,
    addresses: [{ address: "127.0.0.1", family: "IPv4", netmask: "255.0.0.0", internal: true }],
  };
  const eth0: NetworkInterfaceInfo = {
    name: "eth0",
    index: 2,
    addresses: [{ address: "192.168.1.5", family: "IPv4", netmask: "255.255.255.0", internal: false }],
  };
  // The rule and the interfaces multicast may leave through: by default the loopback ones.
  const states = {
    loopback: { rule: new ReachRule(null), allowed: [lo] },
    eth0: { rule: new ReachRule([eth0]), allowed: [eth0] },
  };
  it.each([
    ["127.0.0.1", "loopback", true, false],
    ["127.5.6.7", "loopback", false, false],
    ["::1", "loopback", false, false],
    ["239.255.255.250", "loopback", true, false],
    ["239.255.255.250", "loopback", false, true],
    ["ff05::c", "eth0", false, true],
    ["FF02::C", "loopback", true, false],
    // First groups of fewer than four digits that begin "ff" are unicast (0x0ff0, 0x00ff), not multicast.
    ["ff0::1", "loopback", true, true],
    ["fff:1::1", "loopback", true, true],
    ["ff::1", "loopback", true, true],
    // A zone sends multicast through its interface, whichever the socket's multicast interface is.
    ["ff02::c%eth0", "loopback", true, true],
    ["ff02::c%2", "loopback", true, true],
    ["ff02::c%lo", "loopback", true, false],
    ["ff02::c%eth0", "eth0", true, false],
    ["ff02::c%2", "eth0", true, false],
    ["ff02::c%eth1", "eth0", true, true],
    ["192.168.1.20", "loopback", true, true],
    ["255.255.255.255", "loopback", true, true],
    ["192.168.1.20", "eth0", false, false],
    ["127.0.0.1", "eth0", false, false],
    ["10.0.0.5", "eth0", true, true],
    ["255.255.255.255", "eth0", true, true],
    ["not-an-ip", "eth0", true, true],
  ] as const)(
    "%s (reach rule %s, multicast interface %s): refused %s",
    (address, rule, multicastReady, refused) => {
      expect(sendRefusal(address, { ...states[rule], multicastReady }) !== null).toBe(refused);
    },
  );

  it("names the rule when a zone leads multicast past it", () => {
    // The wording after the colon comes from the rule's `describe`, here for a rule built with no
    // interfaces chosen.
    expect(sendRefusal("ff02::c%eth0", { ...states.loopback, multicastReady: true })).toBe(
      "ff02::c%eth0 not reached: the Node platform reaches loopback only unless interfaces are chosen",
    );
  });
});
