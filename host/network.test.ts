/*
 * Builds the simulated network with four speakers on a fake clock and checks their names, host
 * matching, an HTTP reply and the phone's Wi-Fi address.
 */
import { FakeClock } from "../src/engine/fake_clock";
import { decodeUtf8 } from "../src/platform/http";
import { createSimulatedNetwork } from "./network";

describe("simulated network", () => {
  it("puts the speakers on the LAN and answers their HTTP from the phone", async () => {
    const clock = new FakeClock();
    const net = await createSimulatedNetwork({ speakers: 4, clock });
    try {
      expect(net.speakers.map((s) => s.name)).toEqual([
        "客厅音箱",
        "Bedroom Speaker",
        "Kitchen Mini",
        "Speaker 4",
      ]);
      const first = net.speakers[0];
      expect(net.isNetworkHost(new URL(`http://${first.address}:49152/description.xml`))).toBe(true);
      expect(net.isNetworkHost(new URL("http://192.168.50.250/x.png"))).toBe(false);
      const reply = net.requestFromNetwork(
        new URL(`http://${first.address}/httpapi.asp?command=getStatusEx`),
        [],
        2000,
      );
      // The reply is awaited only after the fake clock has moved, by 100 ms of the 2000 allowed.
      await clock.advance(100);
      const r = await reply;
      expect(r.status).toBe(200);
      expect(decodeUtf8(r.body)).toContain("客厅音箱");
      expect((await net.services.networkInfo.wifiInfo()).ipv4).toBe("192.168.50.100");
    } finally {
      await net.close();
    }
  });
});
