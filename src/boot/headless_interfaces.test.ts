// The headless full engine on named interfaces: inside a network namespace this test makes (root only),
// the engine with --interfaces veth0 searches for speakers on veth0 from veth0's address, and the default
// engine sends nothing from there.

import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { namespaceUnavailable, VETH_SETUP } from "../../test/netns";

describe("--interfaces", () => {
  it("searches from the named interface's address, and the default stays on loopback", (ctx) => {
    const why = namespaceUnavailable();
    if (why) {
      ctx.skip(`--interfaces not tested: ${why}`);
      return;
    }
    const script = fileURLToPath(new URL("./testdata/netns_engine.ts", import.meta.url));
    const out = execFileSync(
      "unshare",
      ["-n", "sh", "-c", `${VETH_SETUP} && exec node --import tsx "$0"`, script],
      {
        cwd: fileURLToPath(new URL("../..", import.meta.url)),
        encoding: "utf8",
        timeout: 30_000,
        env: { ...process.env, VESK_LOG: "0", VESK_NETNS_TEST: "1", VITEST: "", NODE_OPTIONS: "" },
      },
    );
    const result = JSON.parse(out.trim().split("\n").pop() ?? "{}") as {
      loopback: {
        searches: Array<{ from: string; st: string }>;
        devices: unknown;
        code: number;
        phoneLine: string | null;
      };
      onVeth: {
        searches: Array<{ from: string; st: string }>;
        devices: unknown;
        code: number;
        phoneLine: string | null;
      };
    };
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
});
