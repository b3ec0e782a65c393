/*
 * Checks the simulated LAN from outside: it binds UDP sockets, serves and requests HTTP, probes
 * TCP ports, and compares results and the simulated time they take. Each test builds its own
 * SimLan, so hosts, bound ports and random draws do not carry over. A LAN without link conditions
 * delivers datagrams in microtasks, which a flush lets through; one with latency shares a
 * FakeClock that the test must advance. The helpers inbox and settled turn callbacks and promises
 * into plain values, and both have to be attached before deliveries or time move on.
 */
import { FakeClock } from "../../src/engine/fake_clock";
import { HttpError, type HttpRequest } from "../../src/platform/http";
import type { UdpDatagram, UdpSocket } from "../../src/platform/udp";
import { ARP_TIMEOUT_MS, DEFAULT_EXCHANGE_MS, type SimHttpOutcome, type SimHttpRequest } from "./sim_http";
import { SimLan } from "./sim_lan";

const PHONE = "192.168.50.100";
const A = "192.168.50.11";
const B = "192.168.50.12";
const text = (d: UdpDatagram) => new TextDecoder().decode(d.data);
const bytes = (s: string) => new TextEncoder().encode(s);

/**
 * The returned array is live: it fills as datagrams are delivered, so call this before the flush
 * and read the array after it. Datagrams delivered before the listener is attached are not
 * replayed.
 */
function inbox(socket: UdpSocket): UdpDatagram[] {
  const got: UdpDatagram[] = [];
  socket.onDatagram((d) => got.push(d));
  return got;
}

/** The time on the fake clock at which a promise settles, and how. */
async function settled<T>(clock: FakeClock, p: Promise<T>, withinMs: number) {
  let out: { at: number; value?: T; error?: unknown } | null = null;
  const start = clock.now();
  // Both handlers are attached before the clock moves, so a rejection during the advance counts as
  // handled and its time is recorded relative to the start.
  p.then(
    (value) => {
      out = { at: clock.now() - start, value };
    },
    (error: unknown) => {
      out = { at: clock.now() - start, error };
    },
  );
  await clock.advance(withinMs);
  if (!out) throw new Error(`not settled within ${withinMs} ms`);
  // The cast is needed because TypeScript does not follow the assignments made inside the
  // callbacks and would narrow the variable to never here.
  return out as { at: number; value?: T; error?: unknown };
}

describe("SimLan UDP", () => {
  it.each([
    [
      "two any-address binds with reuse",
      { address: "0.0.0.0", reuseAddress: true },
      { address: "0.0.0.0", reuseAddress: true },
      null,
    ],
    [
      "second bind without reuse",
      { address: "0.0.0.0", reuseAddress: true },
      { address: "0.0.0.0" },
      "EADDRINUSE",
    ],
    ["host address, then any-address", { address: PHONE }, { address: "0.0.0.0" }, "EADDRINUSE"],
    [
      "an address the host does not hold",
      { address: "0.0.0.0" },
      { address: A, port: 5000 },
      "EADDRNOTAVAIL",
    ],
  ])("bind rules: %s", async (_name, first, second, code) => {
    const udp = new SimLan().servicesFor(PHONE).udp!;
    // The row is spread after the default port, so a row may name its own, as the EADDRNOTAVAIL
    // row does with 5000.
    await udp.bind({ port: 1900, ...first });
    // The service's bind is an async function around the synchronous bindUdp, so a thrown bind
    // error arrives here as a rejection.
    const attempt = udp.bind({ port: 1900, ...second });
    if (code === null) await expect(attempt).resolves.toBeDefined();
    else await expect(attempt).rejects.toMatchObject({ code });
  });

  // The host counts up from 40000 and moves on after each pick, so these two binds get 40000 and
  // 40001. Neither asks for address reuse, so sharing one port would be a clash.
  it("gives each port-0 bind its own ephemeral port", async () => {
    const udp = new SimLan().servicesFor(PHONE).udp!;
    const s1 = await udp.bind({ address: "0.0.0.0", port: 0 });
    const s2 = await udp.bind({ address: "0.0.0.0", port: 0 });
    expect(s1.localPort).toBeGreaterThan(0);
    expect(s2.localPort).not.toBe(s1.localPort);
  });

  it("delivers multicast to joined sockets only (own host included), and unicast replies to the sender", async () => {
    const lan = new SimLan();
    const phone = lan.servicesFor(PHONE);
    const [iface] = await phone.networkInfo!.listInterfaces();
    expect(iface).toMatchObject({ name: "wlan0", addresses: [{ address: PHONE, netmask: "255.255.255.0" }] });
    const listener = await phone.udp!.bind({ address: "0.0.0.0", port: 1900, reuseAddress: true });
    // This socket sits on the sending host. Multicast routing walks all online hosts, the sender's
    // included, so it must hear the search too.
    listener.joinMulticast("239.255.255.250", iface);
    const searcher = await phone.udp!.bind({ address: "0.0.0.0", port: 0 });
    const joined = lan.host(A).bindUdp({ address: "0.0.0.0", port: 1900, reuseAddress: true });
    joined.joinMulticast("239.255.255.250", lan.host(A).interfaces()[0]);
    // Same port as the joined socket but no membership, which shows that the port alone is not
    // enough to receive a group's traffic.
    const notJoined = lan.host(B).bindUdp({ address: "0.0.0.0", port: 1900 });
    const [gotListener, gotJoined, gotNotJoined, gotSearcher] = [listener, joined, notJoined, searcher].map(
      inbox,
    );
    // The reply goes to the datagram's source, the phone's address and the searcher's ephemeral
    // port, so it travels as plain unicast.
    joined.onDatagram((d) => joined.send(bytes("reply"), d.address, d.port));

    searcher.send(bytes("search"), "239.255.255.250", 1900);
    // Nobody joined this group, although the listeners use the same port, so this text must not
    // turn up in an inbox.
    searcher.send(bytes("nobody"), "229.255.255.250", 1900);
    // This LAN has no delays, so its deliveries are microtasks and do not depend on this separate
    // clock. The reply is queued from within a delivery, so the flush has to outlast more than one
    // round.
    await new FakeClock().flush();

    expect(gotJoined.map(text)).toEqual(["search"]);
    expect(gotJoined[0]).toMatchObject({ address: PHONE, port: searcher.localPort });
    expect(gotListener.map(text)).toEqual(["search"]);
    expect(gotNotJoined).toEqual([]);
    expect(gotSearcher.map((d) => [text(d), d.address, d.port])).toEqual([["reply", A, 1900]]);
  });

  it("refuses broadcast until it is enabled", async () => {
    const lan = new SimLan();
    const rx = inbox(lan.host(A).bindUdp({ address: "0.0.0.0", port: 7000 }));
    const tx = lan.host(B).bindUdp({ address: "0.0.0.0", port: 0 });
    const errors: Error[] = [];
    tx.onError((e) => errors.push(e));
    tx.send(bytes("x"), "255.255.255.255", 7000);
    // The flag is read during send, so enabling it now does not rescue the first datagram; only
    // the second, to the subnet's own broadcast address, arrives.
    tx.setBroadcast(true);
    tx.send(bytes("y"), "192.168.50.255", 7000);
    await new FakeClock().flush();
    expect(errors.map((e) => (e as Error & { code?: string }).code)).toEqual(["EACCES"]);
    expect(rx.map(text)).toEqual(["y"]);
  });

  it("on a FakeClock, latency, jitter and seeded loss give the same arrivals on every run", async () => {
    const run = async () => {
      const clock = new FakeClock();
      // A fresh LAN with the same seed restarts the random sequence. With latency 40 and jitter up
      // to 20, a datagram that survives takes 40 to 60 ms.
      const lan = new SimLan({ clock, seed: 7, link: { latencyMs: 40, jitterMs: 20, loss: 0.3 } });
      const arrivals: string[] = [];
      lan
        .host(A)
        .bindUdp({ address: "0.0.0.0", port: 7000 })
        .onDatagram((d) => arrivals.push(`${text(d)}@${clock.now() - 1_700_000_000_000}`));
      const tx = lan.host(B).bindUdp({ address: "0.0.0.0", port: 0 });
      for (let i = 0; i < 20; i++) tx.send(bytes(String(i)), A, 7000);
      // One millisecond short of the smallest delay, so nothing may have arrived. The further 100
      // ms bring the clock to 139, past the largest delay of 60.
      await clock.advance(39);
      const early = arrivals.length;
      await clock.advance(100);
      return { early, arrivals };
    };
    const first = await run();
    expect(first.early).toBe(0);
    // The two bounds show that some datagrams got through and at least one of the 20 was lost,
    // without fixing the exact number the seed yields.
    expect(first.arrivals.length).toBeGreaterThan(5);
    expect(first.arrivals.length).toBeLessThan(20);
    // Compares texts, arrival times and order, so a change in how many random draws are made, or
    // when, is caught only if it differs between runs.
    expect(await run()).toEqual(first);
  });
});

describe("SimLan HTTP and TCP", () => {
  const serve = (lan: SimLan, outcome: (req: SimHttpRequest) => SimHttpOutcome) =>
    lan.host(A).serveHttp(80, outcome);

  it("carries a request and its reply: server sees method, target, headers; client gets lower-case headers", async () => {
    const lan = new SimLan();
    const seen: SimHttpRequest[] = [];
    serve(lan, (req) => {
      seen.push(req);
      return { status: 200, headers: [["Content-Type", "text/plain"]], body: "hé" };
    });
    const res = await lan.servicesFor(PHONE).http!.request({
      method: "POST",
      url: `http://${A}/ctl?x=1`,
      headers: [["SOAPACTION", '"a#b"']],
      body: "abc",
    });
    expect(res.status).toBe(200);
    // The length counts UTF-8 bytes, not characters: "h" takes one and "é" two, which gives 3.
    expect(res.headers).toEqual([
      ["content-type", "text/plain"],
      ["content-length", "3"],
    ]);
    expect(new TextDecoder().decode(res.body)).toBe("hé");
    expect(seen[0]).toMatchObject({ method: "POST", target: "/ctl?x=1", query: "x=1", remoteAddress: PHONE });
    // The server sees header names in the case the client wrote them, with Host placed first and
    // the length of "abc" added last.
    expect(seen[0].headers).toEqual([
      ["Host", A],
      ["SOAPACTION", '"a#b"'],
      ["Content-Length", "3"],
    ]);
  });

  // Each row gives request overrides, the server's behaviour, the expected error kind and the
  // exact simulated time of failure. With 5 ms one way, opening a connection takes 10 ms and an
  // exchange 10 more, hence 10 for a refused port and 20 for a reset. In the timeoutMs row the
  // connection opens well within its 1000 ms, so only the overall bound of 2500 ends the request.
  it.each<[string, Partial<HttpRequest>, (req: SimHttpRequest) => SimHttpOutcome, string, number]>([
    [
      "a closed port is refused after one round trip",
      { url: `http://${A}:8080/` },
      () => "hang",
      "connect",
      10,
    ],
    [
      "an absent host fails after the ARP time-out",
      { url: "http://192.168.50.99/" },
      () => "hang",
      "connect",
      ARP_TIMEOUT_MS,
    ],
    [
      "connectTimeoutMs bounds the opening only",
      { url: "http://192.168.50.99/", connectTimeoutMs: 1000 },
      () => "hang",
      "connectTimeout",
      1000,
    ],
    [
      "timeoutMs bounds a server that never answers",
      { timeoutMs: 2500, connectTimeoutMs: 1000 },
      () => "hang",
      "timeout",
      2500,
    ],
    ["a request given no bound still ends after a minute", {}, () => "hang", "timeout", DEFAULT_EXCHANGE_MS],
    ["a reset reaches the client", {}, () => "reset", "reset", 20],
    [
      "maxBodyBytes fails a larger body",
      { maxBodyBytes: 4 },
      () => ({ status: 200, body: "12345" }),
      "tooLarge",
      20,
    ],
    ["an address outside the subnet is unreachable", { url: "http://10.1.2.3/" }, () => "hang", "connect", 0],
    ["a URL that is no URL", { url: "not a url" }, () => "hang", "invalidUrl", 0],
  ])("%s", async (_name, overrides, outcome, kind, atMs) => {
    const clock = new FakeClock();
    const lan = new SimLan({ clock, link: { latencyMs: 5 } });
    serve(lan, outcome);
    // Overrides come last so that a row can replace the URL; rows that keep it reach the handler
    // on port 80.
    const p = lan.servicesFor(PHONE).http!.request({ method: "GET", url: `http://${A}/`, ...overrides });
    // The window must exceed the longest expected wait, the one-minute default. It is simulated
    // time, so it costs no real waiting.
    const r = await settled(clock, p, 70_000);
    expect(r.error).toBeInstanceOf(HttpError);
    expect((r.error as HttpError).kind).toBe(kind);
    expect(r.at).toBe(atMs);
  });

  it("a slow server answers within the bound when it is fast enough", async () => {
    const clock = new FakeClock();
    const lan = new SimLan({ clock, link: { latencyMs: 5 } });
    lan.host(A).serveHttp(80, async () => {
      // The pause runs on the LAN's clock, so the same advance that carries the segments also
      // drives the server.
      await lan.delay(100);
      return { status: 200, body: "late" };
    });
    const p = lan.servicesFor(PHONE).http!.request({ method: "GET", url: `http://${A}/`, timeoutMs: 200 });
    const r = await settled(clock, p, 1000);
    expect(r.value?.status).toBe(200);
    expect(r.at).toBe(120); // two for the connection, one each way for the exchange, 100 in the server
  });

  it.each([
    [80, true, ""],
    [81, false, "ECONNREFUSED"],
  ])("TCP probe of port %i", async (port, ok, error) => {
    const lan = new SimLan();
    serve(lan, () => "hang");
    const r = await lan.servicesFor(PHONE).tcp!.probe(A, port, 500);
    expect(r.ok).toBe(ok);
    if (!r.ok) expect(r.error).toContain(error);
  });

  it("connectivity changes reach listeners and take the host off the LAN", async () => {
    const lan = new SimLan();
    const phone = lan.servicesFor(PHONE);
    const reports: string[][] = [];
    phone.connectivity!.onChanged((k) => reports.push(k));
    // Mobile alone takes the host offline. The services object was fetched earlier and still
    // reflects the change, because its functions read the host's state on each call.
    lan.host(PHONE).setConnectivity(["mobile"]);
    await new FakeClock().flush();
    expect(reports).toEqual([["mobile"]]);
    expect(await phone.networkInfo!.listInterfaces()).toEqual([]);
    expect((await phone.networkInfo!.wifiInfo()).ipv4).toBeNull();
    // The server on the other host is up, so the failed connection below comes from the phone
    // being off the LAN.
    serve(lan, () => ({ status: 200 }));
    await expect(phone.http!.request({ method: "GET", url: `http://${A}/` })).rejects.toMatchObject({
      kind: "connect",
    });
  });
});
