/*
 * Tests the rule that limits which addresses the Node platform may contact: loopback by default,
 * plus the subnets of chosen interfaces. Masks are turned into prefix lengths, ReachRule judges
 * addresses and hosts, ReachRuleSource decides when a rule is built anew, and checkedLookup
 * answers name lookups from a fixed address list. The interface data and the clock are made up
 * where the result depends on them, so most cases do not depend on the host's network.
 */
import type { NetworkInterfaceInfo } from "../network_info";
import { checkedLookup, INTERFACES_READ_MS, prefixLengthOf, ReachRule, ReachRuleSource } from "./reach";

const veth0: NetworkInterfaceInfo = {
  name: "veth0",
  index: 7,
  addresses: [
    { address: "10.99.0.1", family: "IPv4", netmask: "255.255.255.0", internal: false },
    { address: "fd00:99::1", family: "IPv6", netmask: "ffff:ffff:ffff:ffff::", internal: false },
    { address: "fe80::1", family: "IPv6", netmask: "ffff:ffff:ffff:ffff::", internal: false, scopeId: 7 },
  ],
};

// A mask that cannot be parsed gives null rather than a number, as with the out-of-range 256 or
// the triple colon.
describe("prefixLengthOf", () => {
  it.each([
    ["255.255.255.0", "IPv4", 24],
    ["255.0.0.0", "IPv4", 8],
    ["255.255.255.255", "IPv4", 32],
    ["ffff:ffff:ffff:ffff::", "IPv6", 64],
    ["ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff", "IPv6", 128],
    ["255.255.256.0", "IPv4", null],
    ["", "IPv4", null],
    ["ffff:::", "IPv6", null],
  ] as const)("%s (%s) is /%s", (mask, family, prefix) => {
    expect(prefixLengthOf(mask, family)).toBe(prefix);
  });
});

describe("ReachRule", () => {
  // Null stands for no chosen interfaces, which leaves loopback only.
  const loopbackOnly = new ReachRule(null);
  const onVeth = new ReachRule([veth0]);

  // IPv4 addresses written in IPv6 form are judged as IPv4: in ::ffff:a63:2, hex 0a63 is 10.99 and
  // 0002 is 0.2, giving 10.99.0.2. Without the ffff group, ::a63:2 is not such an address and is
  // refused. A link-local zone may be the interface's name or its index, so %veth0 and %7 both
  // pass while %eth1 does not.
  it.each([
    // address, reached by default, reached with veth0 chosen
    ["127.0.0.1", true, true],
    ["127.200.1.9", true, true],
    ["::1", true, true],
    ["::ffff:127.0.0.1", true, true],
    ["::ffff:7f00:1", true, true],
    ["10.99.0.2", false, true],
    ["10.99.0.255", false, true],
    ["::ffff:10.99.0.2", false, true],
    ["::ffff:a63:2", false, true],
    ["fd00:99::20", false, true],
    ["fe80::2%veth0", false, true],
    ["fe80::2%7", false, true],
    ["fe80::2%eth1", false, false],
    ["10.99.1.2", false, false],
    ["192.168.1.20", false, false],
    ["0.0.0.0", false, false],
    ["::", false, false],
    ["::a63:2", false, false],
    ["255.255.255.255", false, false],
    ["239.255.255.250", false, false],
    ["not-an-ip", false, false],
  ])("%s: reached by default %s, with veth0 chosen %s", (address, byDefault, withVeth) => {
    // A null refusal means the address may be reached; otherwise the result is the reason as text.
    expect(loopbackOnly.refusal(address) === null).toBe(byDefault);
    expect(onVeth.refusal(address) === null).toBe(withVeth);
  });

  it("names the rule in its refusal", () => {
    expect(loopbackOnly.refusal("10.99.0.2")).toBe(
      "10.99.0.2 not reached: the Node platform reaches loopback only unless interfaces are chosen",
    );
    expect(onVeth.refusal("10.99.1.2")).toBe(
      "10.99.1.2 not reached: the Node platform reaches loopback and the subnets of the chosen interfaces (veth0) only",
    );
  });

  // Localhost has a fixed answer, whatever its case or trailing dot, and brackets around an IPv6
  // address are dropped.
  it.each([
    ["localhost", ["127.0.0.1", "::1"]],
    ["LOCALHOST.", ["127.0.0.1", "::1"]],
    ["[::1]", ["::1"]],
    ["10.99.0.2", ["10.99.0.2"]],
  ])("gives %s the addresses %j, looked up by nobody", (host, addresses) => {
    const reach = onVeth.targets(host);
    // The "in" test narrows the result type; a refusal would make the value false and fail the
    // comparison.
    expect("addresses" in reach && reach.addresses.map((a) => a.address)).toEqual(addresses);
  });

  // Names other than localhost are refused without a lookup, so what they might resolve to does
  // not matter.
  it.each([
    [
      "a host name, even one that may stand for a reachable address",
      "speaker.local",
      "a host name is not resolved",
    ],
    ["a name under localhost", "evil.localhost", "a host name is not resolved"],
    ["an address on another network", "10.98.0.2", "not reached"],
  ])("refuses %s", (_name, host, why) => {
    expect(onVeth.targets(host)).toEqual({ refusal: expect.stringContaining(why) });
  });
});

describe("ReachRuleSource", () => {
  it("lists the chosen interfaces again only once their reading is INTERFACES_READ_MS old", () => {
    let now = 0;
    // The clock reads now at each call, so assigning to now moves time forward without waiting.
    const source = new ReachRuleSource(["lo"], () => now);
    const first = source.current();
    // One millisecond short of the limit the same object comes back; at exactly the limit a new
    // one is built.
    now = INTERFACES_READ_MS - 1;
    expect(source.current()).toBe(first);
    now = INTERFACES_READ_MS;
    const second = source.current();
    expect(second).not.toBe(first);
    expect(second.refusal("127.0.0.1")).toBeNull();
    // With no interfaces chosen the rule does not depend on a reading, so it stays the same object
    // however much time passes.
    const loopback = new ReachRuleSource(undefined, () => now);
    const rule = loopback.current();
    now += 10 * INTERFACES_READ_MS;
    expect(loopback.current()).toBe(rule);
  });
});

describe("checkedLookup", () => {
  const lookup = checkedLookup([
    { address: "127.0.0.1", family: 4 },
    { address: "::1", family: 6 },
  ]);
  // Collects all callback arguments, because their shape varies: an error slot and a list with all
  // set, otherwise an error slot, one address and its family.
  const ask = (options: { all?: boolean; family?: number }) =>
    new Promise<unknown[]>((resolve) => lookup("localhost", options, (...args) => resolve(args)));

  it("answers with the checked addresses, one or all, of the family asked for", async () => {
    expect(await ask({ all: true })).toEqual([
      null,
      [
        { address: "127.0.0.1", family: 4 },
        { address: "::1", family: 6 },
      ],
    ]);
    // With no family given, the first checked address wins; asking for family 6 skips 127.0.0.1.
    expect(await ask({})).toEqual([null, "127.0.0.1", 4]);
    expect(await ask({ family: 6 })).toEqual([null, "::1", 6]);
  });
});
