/*
 * Checks the one-line log texts as whole strings, so the hidden forms, the key order and the cut
 * length all count.
 */
import { summarize } from "./summarize";

describe("summarize", () => {
  it.each([
    [{ b: new Uint8Array(3) }, '{"b":"<3 bytes>"}'],
    [{ password: "hunter2", name: "x" }, '{"password":"<hidden, 7 chars>","name":"x"}'],
    [
      {
        headers: [
          ["Authorization", "Bearer abc"],
          ["Accept", "*/*"],
        ],
      },
      '{"headers":[["Authorization","<hidden, 10 chars>"],["Accept","*/*"]]}',
    ],
    [{ nested: { Token: 5 } }, '{"nested":{"Token":"<hidden>"}}'],
    // A queue text carries the platforms' play tokens inside its escaped album-art payloads.
    [
      { queueContext: "<albumArtURI>{&quot;authorization&quot;:&quot;Bearer abc&quot;}</albumArtURI>" },
      '{"queueContext":"<albumArtURI>{&quot;authorization&quot;:&quot;<hidden>&quot;}</albumArtURI>"}',
    ],
    [null, "null"],
    [undefined, "null"],
  ])("%j", (value, text) => {
    // Compares exact text; undefined also reads "null", since JSON has no text for it.
    expect(summarize(value)).toBe(text);
  });

  it("cuts long values", () => {
    // The limit includes the ellipsis: 19 letters and "…" make 20.
    expect(summarize("x".repeat(1000), 20)).toHaveLength(20);
  });
});
