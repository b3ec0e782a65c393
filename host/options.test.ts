/*
 * Checks parseHostArgs from two tables of argument lists: accepted ones must give the whole
 * settings object, defaults included, and refused ones a problem text that names the flag at
 * fault.
 */
import { parseHostArgs } from "./options";

describe("development host options", () => {
  it.each([
    [[], { port: 5173, speakers: 3, lan: false, expiredPlatforms: [] }],
    [["--port", "0", "--speakers", "1"], { port: 0, speakers: 1, lan: false, expiredPlatforms: [] }],
    [["--lan", "--port", "8080"], { port: 8080, speakers: 3, lan: true, expiredPlatforms: [] }],
    [["--expired", "kugou,qq, kugou"], { port: 5173, speakers: 3, lan: false, expiredPlatforms: [4, 1] }],
  ])("reads %j", (argv, expected) => {
    // In the last row the space before the second kugou is trimmed and the repeat dropped, so the
    // codes come out as 4, 1, in the order typed.
    expect(parseHostArgs(argv)).toEqual(expected);
  });

  it.each([
    [["--port"], "--port"],
    [["--port", "70000"], "--port"],
    [["--port", "12ab"], "--port"],
    [["--speakers", "-1"], "--speakers"],
    [["--speakers", "65"], "--speakers"],
    [["--expired"], "--expired"],
    [["--expired", "qq,spotify"], "--expired"],
    [["--verbose"], "unknown argument --verbose"],
  ])("refuses %j", (argv, problem) => {
    expect(parseHostArgs(argv)).toEqual({ problem: expect.stringContaining(problem) });
  });
});
