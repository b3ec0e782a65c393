// The development host's command line: npm start -- [--port N] [--speakers N] [--lan]

export interface HostArgs {
  port: number;
  speakers: number;
  lan: boolean;
}

export const HOST_USAGE = "usage: npm start -- [--port N] [--speakers N] [--lan]";

function wholeNumber(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^\d{1,5}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

export function parseHostArgs(argv: readonly string[]): HostArgs | { problem: string } {
  const out: HostArgs = { port: 5173, speakers: 3, lan: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    switch (arg) {
      case "--port": {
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
      case "--lan":
        out.lan = true;
        break;
      default:
        return { problem: `unknown argument ${arg}` };
    }
  }
  return out;
}
