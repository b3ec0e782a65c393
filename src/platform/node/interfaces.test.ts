/*
 * Runs phoneNetworkOf on the machine's real interfaces, so it needs a loopback interface named lo,
 * as Linux has.
 */
import { phoneNetworkOf } from "./interfaces";

describe("phoneNetworkOf", () => {
  it("reads the first IPv4 address and mask of the named interfaces", () => {
    expect(phoneNetworkOf(["lo"])).toEqual({
      ipv4: "127.0.0.1",
      subnetMask: "255.0.0.0",
      interfaceName: "lo",
    });
  });

  it("names an interface the machine does not have", () => {
    // One unknown name fails the whole call, even though lo has an address.
    expect(() => phoneNetworkOf(["lo", "nope0"])).toThrow(/no network interface named nope0/);
  });
});
