/*
 * Tests the platform channels end to end in one process: an engine side and a host side joined by
 * a transport pair, with the Node services doing the work behind the host. A call on `engine`
 * travels through `engineMessenger` to the handlers of `servePlatformChannels` and on to a Node
 * service, and its result or error comes back the same way. The module variables are set anew
 * before each test, and some of them expose the host's side so that a test can look at both ends.
 * The second suite sends raw method calls instead, to reach the host's own argument checks.
 */
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { FakePreferencesService } from "../../../test/fake_preferences";
import type { HttpError } from "../http";
import { createTransportPair, WireMessenger } from "../messenger/wire_messenger";
import { MethodChannel, MissingPluginException, PlatformException } from "../method_channel";
import { createNodePlatformServices, type NodeConnectivityService } from "../node/index";
import type { PlatformServices } from "../services";
import type { UdpDatagram, UdpSocket } from "../udp";
import { PLATFORM_CHANNELS } from "./channels";
import { createBridgePlatformServices } from "./engine_services";
import { servePlatformChannels } from "./host_server";

const text = (s: string) => new TextEncoder().encode(s);

let tempDir: string;
/**
 * Sockets the host really bound, in bind order, so a test can see their state apart from the
 * engine's handles.
 */
let hostSockets: UdpSocket[];
let hostConnectivity: NodeConnectivityService;
let engineMessenger: WireMessenger;
let engine: PlatformServices;
let stopServing: () => void;
let thumbnailOptions: unknown[];
/**
 * Run in the order added, even when the test that added them failed halfway.
 */
const cleanups: Array<() => unknown> = [];

beforeEach(async () => {
  tempDir = await mkdtemp(path.join(os.tmpdir(), "bridge-"));
  const node = createNodePlatformServices({ temporaryDirectory: tempDir, appInfo: { version: "9.9.9" } });
  hostSockets = [];
  // The same object the host serves; the cast gives access to `simulateChange`, with which a test
  // plays a network change.
  hostConnectivity = node.connectivity as NodeConnectivityService;
  thumbnailOptions = [];
  // Two services are wrapped to record what reaches the host and still pass the work on; the rest
  // are the Node services as they are.
  const services: PlatformServices = {
    ...node,
    videoThumbnails: {
      firstFrame: async (url, options) => {
        thumbnailOptions.push(options);
        return node.videoThumbnails.firstFrame(url, options);
      },
    },
    udp: {
      bind: async (o) => {
        const s = await node.udp.bind(o);
        // Recorded after the bind resolves, so a failed bind leaves no entry.
        hostSockets.push(s);
        return s;
      },
    },
  };
  const [engineEnd, hostEnd] = createTransportPair();
  engineMessenger = new WireMessenger(engineEnd, "engine");
  // The host's handlers are installed before the engine's services are made, so the first call
  // finds them in place.
  stopServing = servePlatformChannels(new WireMessenger(hostEnd, "host"), services);
  engine = createBridgePlatformServices(engineMessenger);
});

afterEach(async () => {
  // The datagram test has already called this itself, so stopping must bear a second call.
  stopServing();
  // `splice(0)` empties the list as it hands it over, so the next test starts with no cleanups.
  for (const c of cleanups.splice(0)) await c();
  await rm(tempDir, { recursive: true, force: true });
});

describe("platform services over the bridge", () => {
  it("carries a datagram to a speaker on 127.0.0.1 and its reply back, and closes sockets on disconnect", async () => {
    // Bound on separate Node services, so the speaker does not appear in `hostSockets` and stays
    // open when serving stops.
    const speaker = await createNodePlatformServices().udp.bind({ address: "127.0.0.1", port: 0 });
    cleanups.push(() => speaker.close());
    speaker.onDatagram((d) =>
      speaker.send(text(`HTTP/1.1 200 OK\r\nECHO: ${d.data.length}`), d.address, d.port),
    );

    const socket = await engine.udp.bind({ address: "127.0.0.1", port: 0, reuseAddress: true, ttl: 1 });
    expect(socket).toMatchObject({ family: "IPv4", localAddress: "127.0.0.1", isClosed: false });
    expect(socket.localPort).toBeGreaterThan(0);
    socket.setBroadcast(true);
    socket.setMulticastHops(50);
    // The listener is attached before the send, so the reply cannot arrive unheard.
    const reply = new Promise<UdpDatagram>((resolve) => socket.onDatagram(resolve));
    socket.send(text("M-SEARCH * HTTP/1.1"), "127.0.0.1", speaker.localPort);
    const got = await reply;
    // The speaker echoes the length it received: "M-SEARCH * HTTP/1.1" is 8 + 1 + 1 + 1 + 8 = 19
    // bytes.
    expect(new TextDecoder().decode(got.data)).toBe("HTTP/1.1 200 OK\r\nECHO: 19");
    expect(got).toMatchObject({ address: "127.0.0.1", port: speaker.localPort });

    // A second open socket shows that stopping closes every socket the engine holds, not just one.
    await engine.udp.bind({ address: "0.0.0.0", port: 0 });
    expect(hostSockets.map((s) => s.isClosed)).toEqual([false, false]);
    stopServing();
    // Read with no await in between, so the sockets must count as closed by the time `stopServing`
    // returns.
    expect(hostSockets.map((s) => s.isClosed)).toEqual([true, true]);
  });

  it("reports a bind the host cannot make as a rejected bind", async () => {
    // Matching the message means the reason for the failure must reach the caller too.
    await expect(engine.udp.bind({ address: "127.0.0.1", port: 0, reusePort: true })).rejects.toThrow(
      /port reuse/,
    );
  });

  it("makes HTTP requests to a local server and maps failures to HTTP error kinds", async () => {
    const server = http.createServer((req, res) => {
      res.writeHead(200, [["X-Path", req.url ?? ""]]);
      // The byte 255 never occurs in UTF-8, so a body carried as text would come back changed.
      res.end(new Uint8Array([0, 255, 10]));
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    // The test closes the server itself further down; this second close then passes an error to
    // its callback, which merely resolves the promise.
    cleanups.push(() => new Promise((r) => server.close(r)));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    const reply = await engine.http.request({
      method: "GET",
      url: `${base}/description.xml`,
      timeoutMs: 5000,
    });
    expect(reply.status).toBe(200);
    // Sent as "X-Path" and expected in lower case.
    expect(reply.headers[0]).toEqual(["x-path", "/description.xml"]);
    expect(reply.body).toEqual(new Uint8Array([0, 255, 10]));

    // If a request wrongly succeeded, this would give the reply object, which equals none of the
    // expected kinds.
    const fail = (url: string, headers?: Array<[string, string]>) =>
      engine.http.request({ method: "GET", url, headers }).catch((e: HttpError) => e.kind);
    expect(await fail("https://127.0.0.1/x")).toBe("invalidUrl");
    expect(await fail(base, [["X-A", "1\r\nX-B: 2"]])).toBe("protocol");
    server.close();
    // `close` only stops new connections; dropping the open ones too keeps the last request from
    // reusing one, so it must connect afresh and fail.
    server.closeAllConnections();
    expect(await fail(base)).toBe("connect");
  });

  it("probes TCP ports and never rejects", async () => {
    const server = http.createServer();
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const port = (server.address() as AddressInfo).port;
    await expect(engine.tcp.probe("127.0.0.1", port, 2000)).resolves.toEqual({ ok: true });
    await new Promise((r) => server.close(r));
    await expect(engine.tcp.probe("127.0.0.1", port, 2000)).resolves.toMatchObject({ ok: false });
    // Even a port that cannot be connected to gives a result, not a rejection.
    await expect(engine.tcp.probe("127.0.0.1", 0, 2000)).resolves.toMatchObject({ ok: false });
  });

  it.each([["a stored value that is not a text", { user_info: { code: 200 } }, PlatformException]])(
    "fails getString on %s, as the host's store does",
    async (_what, values, kind) => {
      // Needs its own pair, because the shared engine's host serves the Node preferences and not
      // this fake store.
      const [engineEnd, hostEnd] = createTransportPair();
      const stop = servePlatformChannels(new WireMessenger(hostEnd, "host"), {
        ...createNodePlatformServices({ temporaryDirectory: tempDir }),
        preferences: new FakePreferencesService(values),
      });
      cleanups.push(stop);
      const other = createBridgePlatformServices(new WireMessenger(engineEnd, "engine"));
      await expect(other.preferences.getString("user_info")).rejects.toBeInstanceOf(kind);
      // A missing key is no error: it reads as null, unlike a value of the wrong type.
      await expect(other.preferences.getString("missing")).resolves.toBeNull();
    },
  );

  it("fails getString when a host answers a value that is not a text", async () => {
    const [engineEnd, hostEnd] = createTransportPair();
    const host = new WireMessenger(hostEnd, "host");
    // This host answers 42 to every preferences call without any checks, so the type check must
    // happen on the engine's side.
    host.setHandler(PLATFORM_CHANNELS.preferences, () => 42);
    const other = createBridgePlatformServices(new WireMessenger(engineEnd, "engine"));
    await expect(other.preferences.getString("user_info")).rejects.toThrow('"user_info" holds a number');
  });

  it("keeps preferences and answers information, lock and battery calls", async () => {
    await engine.preferences.setString("user_info", '{"token":"t"}');
    expect(await engine.preferences.getString("user_info")).toBe('{"token":"t"}');
    await engine.preferences.remove("user_info");
    expect(await engine.preferences.getString("user_info")).toBeNull();

    // `beforeEach` sets only the version; the build number is the Node service's default.
    expect(await engine.appInfo.packageInfo()).toEqual({ version: "9.9.9", buildNumber: "1" });
    expect(await engine.appInfo.deviceBuildId()).toBe("dev-node");
    const interfaces = await engine.networkInfo.listInterfaces();
    expect(interfaces.flatMap((i) => i.addresses.map((a) => a.address))).toContain("127.0.0.1");
    expect(await engine.networkInfo.wifiInfo()).toEqual({
      ssid: null,
      bssid: null,
      ipv4: null,
      subnetMask: null,
    });
    await engine.multicastLock.acquire();
    expect(await engine.multicastLock.isHeld()).toBe(true);
    expect(await engine.batterySettings.isManufacturerBatteryOptimizationDisabled()).toBe(true);
    await engine.batterySettings.showManufacturerBatteryOptimizationGuide("Title", "Message");
    expect(await engine.videoThumbnails.firstFrame("http://127.0.0.1/v.mp4", { maxWidth: 200 })).toBeNull();
    await engine.videoThumbnails.firstFrame("http://127.0.0.1/v.mp4", {
      maxWidth: 200,
      maxHeight: 120,
      quality: 75,
      timeMs: 0,
    });
    // Index 1 is the second call. The `timeMs` of 0 must arrive as 0, not be dropped as if absent.
    expect(thumbnailOptions[1]).toEqual({ maxWidth: 200, maxHeight: 120, quality: 75, timeMs: 0 });
  });

  it("passes connectivity changes to the engine while it listens", async () => {
    expect(await engine.connectivity.check()).toEqual(["wifi"]);
    const seen: string[][] = [];
    const stop = engine.connectivity.onChanged((k) => seen.push(k));
    await engine.connectivity.check(); // the start of listening has reached the host
    hostConnectivity.simulateChange(["ethernet"]);
    await vi.waitFor(() => expect(seen).toEqual([["ethernet"]]));
    stop();
    // A round trip after `stop` lets the end of listening reach the host before the next change.
    await engine.connectivity.check();
    hostConnectivity.simulateChange(["none"]);
    // Another round trip gives a wrongly forwarded change time to arrive before the list is
    // checked.
    await engine.connectivity.check();
    expect(seen).toEqual([["ethernet"]]);
  });

  it("reads and writes files in the temporary directory", async () => {
    const dir = await engine.imagePicker.temporaryDirectory();
    expect(dir).toBe(tempDir);
    await engine.imagePicker.writeFile(path.join(dir, "crop.png"), new Uint8Array([1, 2, 3]));
    expect(await engine.imagePicker.readFile(path.join(dir, "crop.png"))).toEqual(new Uint8Array([1, 2, 3]));
    expect(await engine.imagePicker.pickImage()).toBeNull();
  });
});

describe("the host checks what the engine sends", () => {
  // Bypasses the engine's services, so malformed arguments reach the host as written.
  const call = (channel: string, method: string, args: unknown) =>
    new MethodChannel(channel, engineMessenger).invokeMethod(method, args);

  // Each row breaks one thing and keeps the rest valid, so the code shows which check answered.
  // The unbound socket's arguments are well formed, hence "NO_SOCKET" and not "BAD_ARGS".
  it.each([
    [
      "a bind without a socket id",
      PLATFORM_CHANNELS.udp,
      "bind",
      { address: "127.0.0.1", port: 0 },
      "BAD_ARGS",
    ],
    [
      "a bind to a host name",
      PLATFORM_CHANNELS.udp,
      "bind",
      { socketId: 7, address: "a.b", port: 0 },
      "BAD_ARGS",
    ],
    [
      "a send on a socket it never bound",
      PLATFORM_CHANNELS.udp,
      "send",
      { socketId: 99, data: new Uint8Array(1), address: "127.0.0.1", port: 9 },
      "NO_SOCKET",
    ],
    ["a PUT", PLATFORM_CHANNELS.http, "request", { method: "PUT", url: "http://127.0.0.1/" }, "BAD_ARGS"],
    [
      "a header name with a space",
      PLATFORM_CHANNELS.http,
      "request",
      { method: "GET", url: "http://127.0.0.1/", headers: [["Bad Name", "1"]] },
      "BAD_ARGS",
    ],
    [
      "a negative time-out",
      PLATFORM_CHANNELS.tcp,
      "probe",
      { host: "127.0.0.1", port: 80, timeoutMs: -1 },
      "BAD_ARGS",
    ],
    [
      "an empty preference key",
      PLATFORM_CHANNELS.preferences,
      "setString",
      { key: "", value: "v" },
      "BAD_ARGS",
    ],
    [
      "a preference value that is no text",
      PLATFORM_CHANNELS.preferences,
      "setString",
      { key: "k", value: 1 },
      "BAD_ARGS",
    ],
    [
      "reading a system file",
      PLATFORM_CHANNELS.imagePicker,
      "readFile",
      { path: "/etc/passwd" },
      "PATH_NOT_ALLOWED",
    ],
  ])("answers %s with an error", async (_name, channel, method, args, code) => {
    await expect(call(channel, method, args)).rejects.toMatchObject({ code });
  });

  it("refuses paths that climb out of the temporary directory, and joins on interfaces it does not offer", async () => {
    // `path.join` resolves the "..": for a directory /tmp/bridge-x the host receives
    // /tmp/escape.txt. It must therefore compare the location with the directory, as there is no
    // ".." left to look for.
    await expect(
      call(PLATFORM_CHANNELS.imagePicker, "writeFile", {
        path: path.join(tempDir, "..", "escape.txt"),
        data: new Uint8Array(1),
      }),
    ).rejects.toMatchObject({ code: "PATH_NOT_ALLOWED" });
    // This path starts with the same characters as the temporary directory, so a plain prefix
    // comparison would let it through; the directory boundary has to count.
    await expect(
      call(PLATFORM_CHANNELS.imagePicker, "readFile", { path: `${tempDir}-sibling/x` }),
    ).rejects.toMatchObject({ code: "PATH_NOT_ALLOWED" });

    // A real socket gets the next calls past the socket lookup, so they fail on the interface and
    // the size instead.
    const socket = await engine.udp.bind({ address: "0.0.0.0", port: 0 });
    const socketId = 1; // the engine numbers its sockets from 1
    await expect(
      call(PLATFORM_CHANNELS.udp, "joinMulticast", {
        socketId,
        group: "239.255.255.250",
        interface: "eth-none",
      }),
    ).rejects.toMatchObject({ code: "JOIN_FAILED" });
    // 70,000 bytes is more than the 65,535 a UDP length field can express.
    await expect(
      call(PLATFORM_CHANNELS.udp, "send", {
        socketId,
        data: new Uint8Array(70_000),
        address: "127.0.0.1",
        port: 9,
      }),
    ).rejects.toMatchObject({ code: "BAD_ARGS" });
    socket.close();
  });

  it("answers an unknown method as not implemented", async () => {
    // Expects the exception class for a missing handler, which callers can tell apart from a
    // failed call.
    await expect(call(PLATFORM_CHANNELS.preferences, "clear", null)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
