/*
 * Feeds raw texts to the two readers of panel messages. parsePanelRequest must give a complete
 * request or null, and panelRequestId must recover the id from a refused text, so that the refusal
 * can be matched to its request.
 */
import { panelRequestId, parsePanelRequest } from "./panel_protocol";

describe("panel requests", () => {
  it.each([
    [
      '{"type":"call","id":1,"engine":"main#1","channel":"c","method":"m","args":{"a":1}}',
      { type: "call", id: 1, engine: "main#1", channel: "c", method: "m", args: { a: 1 } },
    ],
    [
      '{"type":"openRoute","id":2,"route":"/player"}',
      { type: "openRoute", id: 2, route: "/player", args: null },
    ],
    ['{"type":"lifecycle","id":3,"state":4}', { type: "lifecycle", id: 3, state: 4 }],
    ['{"type":"back","id":4}', { type: "back", id: 4 }],
    [
      '{"type":"addDeviceReport","id":5,"args":{"status":"deviceFound","deviceId":"A1"}}',
      { type: "addDeviceReport", id: 5, args: { status: "deviceFound", deviceId: "A1" } },
    ],
    [
      '{"type":"addDeviceReport","id":6,"args":"not a map"}',
      { type: "addDeviceReport", id: 6, args: "not a map" },
    ],
  ])("reads %s", (raw, expected) => {
    // The openRoute row sends no args and expects null for them, while a string in args passes
    // through unchanged.
    expect(parsePanelRequest(raw)).toEqual(expected);
  });

  it.each([
    ["not JSON", "{"],
    ["no id", '{"type":"back"}'],
    ["a route without a slash", '{"type":"openRoute","id":1,"route":"player"}'],
    ["another lifecycle value", '{"type":"lifecycle","id":1,"state":2}'],
    ["a call without a channel", '{"type":"call","id":1,"engine":"e","method":"m"}'],
    ["an unknown type", '{"type":"shutdown","id":1}'],
  ])("ignores %s", (_name, raw) => {
    // From the third row on the id is valid, so the refusal comes from the check on the type or
    // its fields.
    expect(parsePanelRequest(raw)).toBeNull();
  });

  it.each([
    ['{"type":"call","id":7,"engine":"","channel":"c","method":"m"}', 7],
    ['{"type":"back"}', null],
    ["[1]", null],
    ["{", null],
  ])("finds the id %s of a refused request: %s", (raw, id) => {
    // The first row fails to parse only for its empty engine name, so its id is still found.
    expect(panelRequestId(raw)).toBe(id);
  });
});
