// IPv4 address helpers for the simulated LAN: strict dotted-quad parsing and the address classes it routes by.

/** The address as a 32-bit unsigned number, or null unless it is exactly four decimal parts 0..255. */
export function parseIpv4(text: string): number | null {
  const parts = text.split(".");
  if (parts.length !== 4) return null;
  let n = 0;
  for (const p of parts) {
    if (!/^\d{1,3}$/.test(p)) return null;
    const v = Number(p);
    if (v > 255) return null;
    n = n * 256 + v;
  }
  return n;
}

export function formatIpv4(n: number): string {
  return [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join(".");
}

export function isMulticastIpv4(n: number): boolean {
  return n >= 0xe0000000 && n <= 0xefffffff;
}

export function isLoopbackIpv4(n: number): boolean {
  return n >>> 24 === 127;
}

/** Netmask of a prefix length, as a number. */
export function maskOfPrefix(prefix: number): number {
  return prefix === 0 ? 0 : (0xffffffff << (32 - prefix)) >>> 0;
}

export const IPV4_ANY = "0.0.0.0";
export const IPV6_ANY = "::";

/** IPv6 text, loosely: anything with a colon. The simulated LAN carries no IPv6 traffic. */
export function looksLikeIpv6(text: string): boolean {
  return text.includes(":");
}
