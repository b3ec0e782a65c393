// The host app's one-shot scan: "getFlutterUpnpDevices" on the scan channel runs one "upnp:rootdevice"
// search with a discoverer of its own and answers every device whose description could be read.
// It is independent of the discovery service: own sockets, no family check, no effect on its list.

import { startTimer, TimeoutError, type Timer, withTimeout } from "../../engine/clock";
import { debugPrint, describeError } from "../../engine/logger";
import type { StreamSubscription } from "../../engine/stream";
import { DeviceDiscoverer, type DiscoveredClient } from "../../lanctl/discoverer";
import { type MethodCall, MethodChannel } from "../../platform/method_channel";

export const SCAN_CHANNEL = "com.vesk.network/searchUpnpDevice";
export const SCAN_METHOD = "getFlutterUpnpDevices";
/** The stream ends after this long without a delivery (the discoverer itself stops 5 s after its search). */
export const SCAN_IDLE_MS = 5_000;
/** Bound on each description fetch; a device that takes longer is left out. */
export const SCAN_DESCRIPTION_TIMEOUT_MS = 5_000;

const TAG = "[UpnpScanUtils] ";

export interface ScannedDevice {
  deviceType: string | null;
  friendlyName: string | null;
  modelName: string | null;
  location: string | null;
  uuid: string | null;
  manufacturer: string | null;
}

export class UpnpScanUtils {
  /** Installs the scan channel's handler; returns at once. */
  static notifyNativeAfterSearchUpnpDevices(): void {
    new MethodChannel(SCAN_CHANNEL).setMethodCallHandler((call: MethodCall) => {
      if (call.method === SCAN_METHOD) return scanUpnpDevicesOnce();
      return null;
    });
  }
}

/** One scan; always resolves, with the devices gathered (possibly none). */
export async function scanUpnpDevicesOnce(): Promise<ScannedDevice[]> {
  const discoverer = new DeviceDiscoverer();
  const found: ScannedDevice[] = [];
  try {
    await new Promise<void>((resolve) => {
      const queue: DiscoveredClient[] = [];
      let subscription: StreamSubscription | null = null;
      let idle: Timer | null = null;
      let streamEnded = false;
      let working = false;
      let finished = false;

      const finish = () => {
        if (finished) return;
        finished = true;
        idle?.cancel();
        subscription?.cancel();
        resolve();
      };
      // Answers that arrive during a fetch wait their turn; the scan ends once the stream has ended
      // and every waiting answer has been handled.
      const pump = async () => {
        if (working) return;
        working = true;
        while (queue.length > 0 && !finished) {
          const client = queue.shift() as DiscoveredClient;
          const device = await describe(client);
          if (device) found.push(device);
        }
        working = false;
        if (streamEnded) finish();
      };
      const endStream = () => {
        if (streamEnded) return;
        streamEnded = true;
        idle?.cancel();
        subscription?.cancel();
        if (!working) finish();
      };
      const restartIdle = () => {
        idle?.cancel();
        idle = startTimer(SCAN_IDLE_MS, endStream);
      };

      restartIdle();
      subscription = discoverer.quickDiscoverClients().listen(
        (client) => {
          if (streamEnded) return;
          restartIdle();
          queue.push(client);
          void pump();
        },
        {
          // A socket error (an IPv6 search that the network cannot carry, say) does not end the scan:
          // the other sockets still bring answers, and the discoverer's own stop ends the stream.
          onError: (e) => {
            debugPrint(`${TAG}scan socket error: ${describeError(e)}`);
          },
          onDone: endStream,
        },
      );
    });
  } catch (e) {
    debugPrint(`${TAG}scan failed: ${describeError(e)}`);
  } finally {
    try {
      discoverer.stop();
    } catch {
      // Stopping is best effort; the reply goes out all the same.
    }
  }
  return found;
}

async function describe(client: DiscoveredClient): Promise<ScannedDevice | null> {
  try {
    const device = await withTimeout(
      client.getDevice({ timeoutMs: SCAN_DESCRIPTION_TIMEOUT_MS }),
      SCAN_DESCRIPTION_TIMEOUT_MS,
      "device description",
    );
    if (!device) return null;
    return {
      deviceType: device.deviceType,
      friendlyName: device.friendlyName,
      modelName: device.modelName,
      location: client.location,
      uuid: device.uuid,
      manufacturer: device.manufacturer,
    };
  } catch (e) {
    const why = e instanceof TimeoutError ? "timed out" : describeError(e);
    debugPrint(`${TAG}description of ${client.location} left out: ${why}`);
    return null;
  }
}
