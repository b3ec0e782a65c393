// The host's side of the platform channels: answers one engine's calls with the given services
// (the Node ones, or the simulated LAN's). Every argument from the engine is checked first.
// The returned function ends the service for that engine and closes every socket it opened.

import { debugPrint, describeError } from "../../engine/logger";
import { isConnectivityKind } from "../connectivity";
import { HttpError, type HttpRequest, isHeaderName, isSafeHeaderValue } from "../http";
import {
  type HostMessenger,
  type MethodCall,
  NotImplementedSignal,
  PlatformException,
} from "../method_channel";
import type { PlatformServices } from "../services";
import type { UdpSocket } from "../udp";
import { CallArgs } from "./args";
import { BRIDGE_LIMITS, PLATFORM_CHANNELS } from "./channels";
import { spotifyHostHandler } from "./spotify_bridge";

const L = BRIDGE_LIMITS;
const IP_LITERAL = /^(\d{1,3}(\.\d{1,3}){3}|[0-9A-Fa-f.]*:[0-9A-Fa-f:.]*(%[0-9A-Za-z_.-]+)?)$/;

function ipLiteral(args: CallArgs, key: string): string {
  // The lower bound of 2 fits the shortest address, "::".
  const v = args.text(key, 64, 2);
  if (!IP_LITERAL.test(v)) args.fails(key, "an IP address");
  return v;
}

/** True when `candidate` names something below `directory`, with no ".." segment and no NUL. */
function pathInside(candidate: string, directory: string): boolean {
  if (candidate.includes("\0")) return false;
  // Splits on both kinds of slash, so ".." is found whichever the path uses. Whole segments are
  // compared, which lets a file name such as "a..b" through.
  const segments = candidate.split(/[\\/]/);
  if (segments.some((s) => s === "..")) return false;
  // Trailing slashes go first, so "/tmp/app/" and "/tmp/app" give the same result below.
  const dir = directory.replace(/[\\/]+$/, "");
  // The character after the prefix must be a separator. With "/tmp/app", the path "/tmp/app/x.jpg"
  // passes, "/tmp/apple/x" fails because the next character is "l", and the directory itself fails
  // for being too short.
  return (
    candidate.length > dir.length + 1 && candidate.startsWith(dir) && /[\\/]/.test(candidate[dir.length])
  );
}

/**
 * Call this once per engine: the sockets, picked paths and subscription below belong to that
 * engine alone. Each channel gets a handler that checks the arguments, calls the matching service
 * and answers; events go back through `tellEngine`.
 */
export function servePlatformChannels(messenger: HostMessenger, services: PlatformServices): () => void {
  // Read again after waits and in callbacks, because the engine can go away while a service is
  // still working.
  let disposed = false;
  const sockets = new Map<number, UdpSocket>();
  // Ids whose bind is still running. They count as taken and towards the socket limit although
  // they are not yet in `sockets`.
  const reservedIds = new Set<number>();
  // Paths that `pickImage` returned to this engine; these may be read although they can lie
  // outside the temporary directory.
  const pickedPaths = new Set<string>();
  // The end of the chain of UDP calls; each new call is attached behind it.
  let udpQueue: Promise<unknown> = Promise.resolve();
  // Not null exactly while this engine is subscribed to connectivity changes.
  let stopConnectivity: (() => void) | null = null;

  // Sends an event without waiting for the engine. Once the service has ended events are dropped,
  // and failures of those still under way are not logged.
  const tellEngine = (channel: string, method: string, args: unknown): void => {
    if (disposed) return;
    messenger.invoke(channel, method, args).catch((e: unknown) => {
      if (!disposed) debugPrint(`[PlatformHost] ${channel} ${method} not delivered: ${describeError(e)}`);
    });
  };

  // For calls that need an open socket; an id that is not open is answered with "NO_SOCKET".
  // `close` does its own lookup, since closing an unknown id is no error.
  const socketOf = (args: CallArgs): { id: number; socket: UdpSocket } => {
    const id = args.integer("socketId", 1, 2 ** 31 - 1);
    const socket = sockets.get(id);
    if (!socket) throw new PlatformException("NO_SOCKET", `no open socket ${id}`);
    return { id, socket };
  };

  const udp = async (call: MethodCall): Promise<unknown> => {
    const args: CallArgs = new CallArgs(call);
    switch (call.method) {
      case "bind": {
        // All arguments are read before the id is reserved, so a bad one leaves nothing to undo.
        // Port 0 is allowed here, where the system then picks a port, but not in `send`.
        const id = args.integer("socketId", 1, 2 ** 31 - 1);
        const address = ipLiteral(args, "address");
        const port = args.integer("port", 0, 65535);
        const reuseAddress = args.optionalBoolean("reuseAddress");
        const reusePort = args.optionalBoolean("reusePort");
        const ttl = args.optionalInteger("ttl", 1, 255);
        if (sockets.has(id) || reservedIds.has(id))
          throw new PlatformException("BAD_ARGS", `socket id ${id} is in use`);
        // Running binds count too: 31 open sockets and one being bound make 32, and the next bind
        // is refused.
        if (sockets.size + reservedIds.size >= L.maxSockets)
          throw new PlatformException("TOO_MANY_SOCKETS", `at most ${L.maxSockets} sockets per engine`);
        reservedIds.add(id);
        let socket: UdpSocket;
        try {
          socket = await services.udp.bind({ address, port, reuseAddress, reusePort, ttl });
        } catch (e) {
          throw new PlatformException("BIND_FAILED", e instanceof Error ? e.message : String(e));
        } finally {
          // Runs after success and failure alike, so a failed bind frees the id. After a success
          // no wait lies between this and `sockets.set`, so no other call can see the id as free.
          reservedIds.delete(id);
        }
        // If the service ended during the bind, its clean-up has already gone through `sockets`
        // and missed this one, so it must be closed here or it would stay open.
        if (disposed) {
          socket.close();
          throw new PlatformException("DISCONNECTED", "the engine is gone");
        }
        sockets.set(id, socket);
        // The listeners are attached before the bind is answered, so datagrams that arrive at once
        // are passed on. The engine registers its side of the socket before it asks, and so can
        // take them.
        socket.onDatagram((d) =>
          tellEngine(PLATFORM_CHANNELS.udp, "onDatagram", {
            socketId: id,
            data: d.data,
            address: d.address,
            port: d.port,
          }),
        );
        socket.onError((e) =>
          tellEngine(PLATFORM_CHANNELS.udp, "onError", { socketId: id, message: e.message }),
        );
        // Reports the socket's actual address and port, which the engine cannot know after asking
        // for port 0.
        return {
          socketId: id,
          family: socket.family,
          localAddress: socket.localAddress,
          localPort: socket.localPort,
        };
      }
      case "setBroadcast": {
        const { socket } = socketOf(args);
        socket.setBroadcast(args.boolean("on"));
        return null;
      }
      case "setMulticastHops": {
        const { socket } = socketOf(args);
        socket.setMulticastHops(args.integer("hops", 0, 255));
        return null;
      }
      case "joinMulticast": {
        // The socket is looked up before the wait for the interface list. The UDP queue holds back
        // a `close` from the engine until this call is done.
        const { socket } = socketOf(args);
        const group = ipLiteral(args, "group");
        const name = args.text("interface", 64, 1);
        // The interface is the host's own record of that name, never the engine's description of it.
        const iface = (await services.networkInfo.listInterfaces()).find((i) => i.name === name);
        if (!iface) throw new PlatformException("JOIN_FAILED", `interface "${name}" is not offered`);
        try {
          socket.joinMulticast(group, iface);
        } catch (e) {
          throw new PlatformException("JOIN_FAILED", e instanceof Error ? e.message : String(e));
        }
        return null;
      }
      case "send": {
        const { socket } = socketOf(args);
        // The limit of 65,507 bytes is the largest UDP payload over IPv4: 65,535 less 20 bytes of
        // IP header and 8 of UDP header.
        const data = args.bytes("data", L.maxDatagramBytes);
        const address = ipLiteral(args, "address");
        const port = args.integer("port", 1, 65535);
        socket.send(data, address, port);
        return null;
      }
      case "close": {
        const id = args.integer("socketId", 1, 2 ** 31 - 1);
        // An id that is not open is passed over, so closing twice is answered with null both
        // times.
        sockets.get(id)?.close();
        sockets.delete(id);
        return null;
      }
      default:
        throw new NotImplementedSignal();
    }
  };

  const http = async (call: MethodCall): Promise<unknown> => {
    if (call.method !== "request") throw new NotImplementedSignal();
    // The written type is needed: TypeScript treats `args.fails` as the end of a path just when
    // `args` has an explicit annotation, and the narrowing of `method` and `headers` below rests
    // on that.
    const args: CallArgs = new CallArgs(call);
    const method = args.text("method", 4);
    if (method !== "GET" && method !== "POST") args.fails("method", '"GET" or "POST"');
    const request: HttpRequest = { method, url: args.text("url", L.maxUrlLength, 1) };
    const headers = args.raw("headers");
    // Undefined and null both mean that no headers were given, since the engine sends null for
    // options left out.
    if (headers !== undefined && headers !== null) {
      if (!Array.isArray(headers) || headers.length > L.maxHeaders)
        args.fails("headers", `a list of at most ${L.maxHeaders} [name, value] pairs`);
      // One bad pair refuses the whole request. The engine's side is more lenient with replies and
      // skips malformed headers.
      request.headers = headers.map((h: unknown) => {
        if (
          !Array.isArray(h) ||
          h.length !== 2 ||
          typeof h[0] !== "string" ||
          typeof h[1] !== "string" ||
          !isHeaderName(h[0]) ||
          h[1].length > L.maxHeaderValueLength ||
          !isSafeHeaderValue(h[1])
        )
          args.fails("headers", "[name, value] pairs of a header name and a value without line breaks");
        return [h[0], h[1]] as const;
      });
    }
    const body = args.raw("body");
    if (body !== undefined && body !== null) {
      // Text and bytes are both accepted, each held to the same number: text by its length in
      // UTF-16 units, binary data through `args.bytes`.
      if (typeof body === "string") {
        if (body.length > L.maxRequestBodyBytes) args.fails("body", "a shorter text");
        request.body = body;
      } else {
        request.body = args.bytes("body", L.maxRequestBodyBytes);
      }
    }
    // Time-outs may be at most 600,000 ms and the reply limit at most 32 MiB; the engine cannot
    // ask for more.
    request.connectTimeoutMs = args.optionalNumber("connectTimeoutMs", 0, L.maxTimeoutMs);
    request.timeoutMs = args.optionalNumber("timeoutMs", 0, L.maxTimeoutMs);
    request.maxBodyBytes = args.optionalInteger("maxBodyBytes", 0, L.maxReplyBodyBytes);
    // The argument checks lie outside this `try`, so a refused argument keeps its own code and is
    // not reported as "HTTP_ERROR".
    try {
      const reply = await services.http.request(request);
      return { status: reply.status, headers: reply.headers.map(([k, v]) => [k, v]), body: reply.body };
    } catch (e) {
      // The kind travels in the details, from which the engine builds its `HttpError` again.
      // Errors of another type are sent as "protocol".
      const kind = e instanceof HttpError ? e.kind : "protocol";
      throw new PlatformException("HTTP_ERROR", e instanceof Error ? e.message : String(e), { kind });
    }
  };

  const tcp = async (call: MethodCall): Promise<unknown> => {
    if (call.method !== "probe") throw new NotImplementedSignal();
    const args: CallArgs = new CallArgs(call);
    const host = args.text("host", 255, 1);
    const port = args.integer("port", 1, 65535);
    const timeoutMs = args.optionalNumber("timeoutMs", 0, L.maxTimeoutMs) ?? 0;
    try {
      return await services.tcp.probe(host, port, timeoutMs);
    } catch (e) {
      // A probe that throws is answered in the same form as an unreachable port, so the engine
      // reads one kind of result.
      return { ok: false, error: describeError(e) };
    }
  };

  const networkInfo = async (call: MethodCall): Promise<unknown> => {
    switch (call.method) {
      case "listInterfaces":
        return services.networkInfo.listInterfaces();
      case "wifiInfo":
        return services.networkInfo.wifiInfo();
      default:
        throw new NotImplementedSignal();
    }
  };

  const connectivity = async (call: MethodCall): Promise<unknown> => {
    switch (call.method) {
      case "check":
        return services.connectivity.check();
      case "startListening":
        // `??=` keeps one subscription however often the engine asks; a second one would send
        // every change twice and leave the first without a way to stop it.
        stopConnectivity ??= services.connectivity.onChanged((kinds) =>
          tellEngine(PLATFORM_CHANNELS.connectivity, "onChanged", {
            kinds: kinds.filter(isConnectivityKind),
          }),
        );
        return null;
      case "stopListening":
        // Does nothing when no subscription exists. Setting null afterwards lets a later
        // "startListening" subscribe again.
        stopConnectivity?.();
        stopConnectivity = null;
        return null;
      default:
        throw new NotImplementedSignal();
    }
  };

  const multicastLock = async (call: MethodCall): Promise<unknown> => {
    const lock = services.multicastLock;
    switch (call.method) {
      case "isHeld":
        return lock.isHeld();
      case "acquire":
        // Awaited before the answer, so the engine hears of success after the lock call has
        // finished, and a failure reaches it as a failed call.
        await lock.acquire();
        return null;
      case "release":
        await lock.release();
        return null;
      default:
        throw new NotImplementedSignal();
    }
  };

  const batterySettings = async (call: MethodCall): Promise<unknown> => {
    const s = services.batterySettings;
    switch (call.method) {
      case "isBatteryOptimizationDisabled":
        return s.isBatteryOptimizationDisabled();
      case "openBatteryOptimizationSettings":
        await s.openBatteryOptimizationSettings();
        return null;
      case "isManufacturerBatteryOptimizationDisabled":
        return s.isManufacturerBatteryOptimizationDisabled();
      case "showManufacturerBatteryOptimizationGuide": {
        // Built in this case alone, as the other battery calls carry no arguments to check.
        const args: CallArgs = new CallArgs(call);
        await s.showManufacturerBatteryOptimizationGuide(
          args.text("title", L.maxTextLength),
          args.text("message", L.maxTextLength),
        );
        return null;
      }
      default:
        throw new NotImplementedSignal();
    }
  };

  const preferences = async (call: MethodCall): Promise<unknown> => {
    const args: CallArgs = new CallArgs(call);
    // A function and not a value, so the key is read just by the methods that need one and an
    // unknown method still ends in `NotImplementedSignal`.
    const key = () => args.text("key", L.maxPreferenceKeyLength, 1);
    switch (call.method) {
      case "getString":
        return services.preferences.getString(key());
      case "setString":
        await services.preferences.setString(key(), args.text("value", L.maxPreferenceValueLength));
        return null;
      case "remove":
        await services.preferences.remove(key());
        return null;
      default:
        throw new NotImplementedSignal();
    }
  };

  const appInfo = async (call: MethodCall): Promise<unknown> => {
    switch (call.method) {
      case "packageInfo":
        return services.appInfo.packageInfo();
      case "deviceBuildId":
        return services.appInfo.deviceBuildId();
      default:
        throw new NotImplementedSignal();
    }
  };

  // The engine reads and writes files only in the temporary directory, and reads the images it was given.
  const allowedPath = async (args: CallArgs, forWriting: boolean): Promise<string> => {
    const path = args.text("path", 4096, 1);
    // Picked images are open for reading alone, and just under the exact text that was handed out.
    // For writing this step is skipped, so a picked file outside the temporary directory cannot be
    // overwritten.
    if (!forWriting && pickedPaths.has(path)) return path;
    const dir = await services.imagePicker.temporaryDirectory();
    if (!pathInside(path, dir))
      throw new PlatformException("PATH_NOT_ALLOWED", `"${path}" is outside the temporary directory`);
    return path;
  };

  const imagePicker = async (call: MethodCall): Promise<unknown> => {
    const args: CallArgs = new CallArgs(call);
    switch (call.method) {
      case "pickImage": {
        const picked = await services.imagePicker.pickImage();
        // Recorded before the answer leaves, so the engine can read the file as soon as it knows
        // the path. When nothing was picked, nothing is added.
        if (picked) pickedPaths.add(picked.path);
        return picked;
      }
      case "temporaryDirectory":
        return services.imagePicker.temporaryDirectory();
      case "readFile":
        return services.imagePicker.readFile(await allowedPath(args, false));
      case "writeFile": {
        // The path is settled before the data is read from the arguments, so nothing is written
        // unless both checks pass.
        const path = await allowedPath(args, true);
        await services.imagePicker.writeFile(path, args.bytes("data", L.maxFileBytes));
        return null;
      }
      default:
        throw new NotImplementedSignal();
    }
  };

  const videoThumbnails = async (call: MethodCall): Promise<unknown> => {
    if (call.method !== "firstFrame") throw new NotImplementedSignal();
    const args: CallArgs = new CallArgs(call);
    const url = args.text("url", L.maxUrlLength, 1);
    const raw = args.raw("options");
    // The options are a map inside the arguments. Wrapping them as the arguments of a made-up call
    // lets the same `CallArgs` checks read them.
    const options: CallArgs = new CallArgs({ method: call.method, arguments: raw });
    return services.videoThumbnails.firstFrame(url, {
      maxWidth: options.optionalInteger("maxWidth", 1, 16384),
      maxHeight: options.optionalInteger("maxHeight", 1, 16384),
      quality: options.optionalInteger("quality", 0, 100),
      timeMs: options.optionalInteger("timeMs", 0, 24 * 3600 * 1000),
    });
  };

  // Gets `tellEngine` for its events, so these too stop when the service ends.
  const spotify = spotifyHostHandler(services.spotify, (method, args) =>
    tellEngine(PLATFORM_CHANNELS.spotify, method, args),
  );

  // The `Record` type demands one handler per channel: a name added to `PLATFORM_CHANNELS` does
  // not compile until it is handled here.
  const handlers: Record<keyof typeof PLATFORM_CHANNELS, (call: MethodCall) => Promise<unknown>> = {
    udp: (call) => {
      // UDP calls run one after another, in the order the engine made them (a join before a send).
      const run = udpQueue.then(() => udp(call));
      // The queue continues from a copy whose failure is swallowed, so one refused call does not
      // block those behind it. The caller gets `run` itself and still sees the failure.
      udpQueue = run.catch(() => {});
      return run;
    },
    http,
    tcp,
    networkInfo,
    connectivity,
    multicastLock,
    batterySettings,
    preferences,
    appInfo,
    imagePicker,
    videoThumbnails,
    spotify: spotify.handle,
  };

  for (const [name, handler] of Object.entries(handlers)) {
    const channel = PLATFORM_CHANNELS[name as keyof typeof PLATFORM_CHANNELS];
    messenger.setHandler(channel, (call) => {
      // Covers a call that reaches a handler after the end; the engine then gets a clear answer
      // and no service is touched.
      if (disposed) throw new PlatformException("DISCONNECTED", "the engine is gone");
      return handler(call);
    });
  }

  return () => {
    if (disposed) return;
    // Set before anything is closed, so events raised while closing are not sent, and a bind still
    // running closes its own socket when it finishes. A second call returns at once.
    disposed = true;
    // Handlers are removed before the sockets are closed, so no new call comes in for a socket
    // that is going away.
    for (const channel of Object.values(PLATFORM_CHANNELS)) messenger.setHandler(channel, null);
    for (const socket of sockets.values()) socket.close();
    sockets.clear();
    stopConnectivity?.();
    stopConnectivity = null;
    spotify.dispose();
  };
}
