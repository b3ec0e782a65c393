// The headless full engine on named interfaces, inside network namespaces these tests make (root only):
// the engine with --interfaces veth0 searches for speakers on veth0 from veth0's address and reaches a
// speaker on veth0's subnet, and the default engine sends nothing from there and reaches no speaker
// outside loopback.

import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { TestContext } from "vitest";
import { namespaceUnavailable, VETH_SETUP } from "../../test/netns";

const unavailable = namespaceUnavailable();

/**
 * Runs a script of testdata/ in a namespace of its own and reads the JSON line it prints last; where no
 * namespace can be made, skips the test and says why.
 */
function runInNamespace<T>(ctx: TestContext, script: string): T {
  if (unavailable) ctx.skip(`--interfaces not tested: ${unavailable}`);
  const path = fileURLToPath(new URL(`./testdata/${script}`, import.meta.url));
  const out = execFileSync(
    "unshare",
    ["-n", "sh", "-c", `${VETH_SETUP} && exec node --import tsx "$0"`, path],
    {
      cwd: fileURLToPath(new URL("../..", import.meta.url)),
      encoding: "utf8",
      timeout: 30_000,
      env: { ...process.env, VESK_LOG: "0", VESK_NETNS_TEST: "1", NODE_OPTIONS: "" },
    },
  );
  return JSON.parse(out.trim().split("\n").pop() ?? "{}") as T;
}

describe("--interfaces", () => {
  it("searches from the named interface's address, and the default stays on loopback", (ctx) => {
    interface Run {
      searches: Array<{ from: string; st: string }>;
      devices: unknown;
      code: number;
      phoneLine: string | null;
    }
    const result = runInNamespace<{ loopback: Run; onVeth: Run }>(ctx, "netns_engine.ts");
    // The default engine's searches stay on loopback: none comes from veth0's address.
    expect(result.loopback.searches.filter((s) => s.from !== "127.0.0.1")).toEqual([]);
    expect(result.loopback.phoneLine).toBeNull();
    expect(result.loopback.devices).toEqual({ success: true, devices: [] });
    expect(result.onVeth.phoneLine).toContain("phone 10.99.0.1/255.255.255.0 (veth0)");
    expect(result.onVeth.searches.length).toBeGreaterThan(0);
    expect(new Set(result.onVeth.searches.map((s) => s.from))).toEqual(new Set(["10.99.0.1"]));
    expect(result.onVeth.searches.map((s) => s.st)).toContain("ssdp:wiimudevice");
    expect(result.onVeth.devices).toEqual({ success: true, devices: [] });
    expect([result.loopback.code, result.onVeth.code]).toEqual([0, 0]);
  }, 40_000);

  // A default engine that learnt of a speaker on another network used to fetch its description, set its
  // volume over SOAP and send it speaker HTTP commands.
  it("reaches a speaker on the named interface's subnet over HTTP and TCP, and the default reaches none", (ctx) => {
    interface Seen {
      connections: Array<{ port: number; from: string }>;
      requests: Array<{ port: number; from: string; method: string; path: string; action: string }>;
    }
    interface Run extends Seen {
      listed: boolean;
      setVolume: { success?: boolean };
      deviceInfo: { success?: boolean; error?: string | null };
      code: number;
    }
    const result = runInNamespace<{
      loopback: Run;
      onVeth: Run;
      realNetwork: Seen & { description: unknown; probe: unknown };
    }>(ctx, "netns_reach.ts");

    const { loopback, onVeth, realNetwork } = result;
    expect(loopback.connections).toEqual([]);
    expect(loopback.listed).toBe(false);
    expect(loopback.setVolume.success).toBe(false);
    expect(loopback.deviceInfo).toMatchObject({
      success: false,
      error: expect.stringContaining(
        "10.99.0.2 not reached: the Node platform reaches loopback only unless interfaces are chosen",
      ),
    });

    expect(onVeth.listed).toBe(true);
    expect(onVeth).toMatchObject({ setVolume: { success: true }, deviceInfo: { success: true } });
    const requests = onVeth.requests.map((r) => `${r.port} ${r.method} ${r.action || r.path}`);
    expect(requests).toEqual(
      expect.arrayContaining([
        "49152 GET /description.xml",
        "49152 POST SetVolume",
        "80 GET /httpapi.asp?command=getStatusEx",
      ]),
    );
    // The reachability probe: a connection on the UPnP port that carried no request.
    const upnp = (list: Array<{ port: number }>) => list.filter((c) => c.port === 49152).length;
    expect(upnp(onVeth.connections)).toBeGreaterThan(upnp(onVeth.requests));

    // The development host's real-network services (--lan) are on every interface: the speaker is reached.
    expect(realNetwork).toMatchObject({ description: 200, probe: { ok: true } });
    expect(realNetwork.connections.length).toBe(2);
    expect([loopback.code, onVeth.code]).toEqual([0, 0]);
  }, 40_000);
});
