// Wire codec benchmark: bytes through the codec and back, as a 10 MB image or file would travel.

import { roundTrip } from "../src/platform/messenger/wire_codec";
import { measure, report } from "./helpers";

export async function runWireCodecBenchmarks(): Promise<string[]> {
  const bytes = new Uint8Array(10 * 1024 * 1024);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131 + (i >> 10)) & 0xff;
  roundTrip({ b: bytes.subarray(0, 1 << 20) }); // warm-up
  const runs = 5;
  const m = await measure(runs, () => {
    const back = roundTrip({ b: bytes }) as { b: Uint8Array };
    if (back.b.length !== bytes.length) throw new Error("round trip lost bytes");
  });
  const ms = m.wallMs / runs;
  return [
    report("bytes round trip of 10 MB (encode, JSON text, decode)", ms, "ms", "well under 200 ms", ms < 200),
  ];
}
