// The development host's command line: npm start -- [--port N] [--speakers N] [--expired PLATFORMS] [--lan]

export interface HostArgs {
  port: number;
  speakers: number;
  lan: boolean;
  /** Music platform codes (1, 3, 4) whose authorisation has lapsed in the simulated cloud. */
  expiredPlatforms: number[];
}

export const HOST_USAGE =
  "usage: npm start -- [--port N] [--speakers N] [--expired qq,netease,kugou] [--lan]";

const PLATFORM_CODES: ReadonlyMap<string, number> = new Map([
  ["qq", 1],
  ["netease", 3],
  ["kugou", 4],
]);

/** The codes of a comma-separated list of platform names, or null when a name is unknown. */
function platformCodes(text: string | undefined): number[] | null {
  if (text === undefined) return null;
  const codes: number[] = [];
  // A trailing comma is refused: "qq," splits into "qq" and an empty name, which the map does not
  // hold.
  for (const name of text.split(",")) {
    const code = PLATFORM_CODES.get(name.trim());
    if (code === undefined) return null;
    if (!codes.includes(code)) codes.push(code);
  }
  return codes;
}

function wholeNumber(text: string | undefined, min: number, max: number): number | null {
  // The pattern lets through one to five digits and nothing else, so a sign, a fraction or "12ab"
  // stops here. Five digits still reach 99999, which is why the range is checked as well: 70000
  // matches but exceeds a max of 65535.
  if (text === undefined || !/^\d{1,5}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/**
 * Reads from left to right and returns at the first problem, so later mistakes go unreported. A
 * repeated flag overwrites its earlier value.
 */
export function parseHostArgs(argv: readonly string[]): HostArgs | { problem: string } {
  const out: HostArgs = { port: 5173, speakers: 3, lan: false, expiredPlatforms: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    switch (arg) {
      case "--port": {
        // Advancing i consumes the value, so the loop does not take it for an argument of its own.
        // When the flag comes last, the value is undefined and wholeNumber gives null.
        const n = wholeNumber(argv[++i], 0, 65535);
        if (n === null) return { problem: "--port takes a port number (0 to 65535)" };
        out.port = n;
        break;
      }
      case "--speakers": {
        const n = wholeNumber(argv[++i], 0, 64);
        if (n === null) return { problem: "--speakers takes a number from 0 to 64" };
        out.speakers = n;
        break;
      }
      case "--expired": {
        const codes = platformCodes(argv[++i]);
        if (codes === null)
          return { problem: "--expired takes music platforms: qq, netease, kugou (comma-separated)" };
        out.expiredPlatforms = codes;
        break;
      }
      case "--lan":
        out.lan = true;
        break;
      default:
        return { problem: `unknown argument ${arg}` };
    }
  }
  return out;
}
