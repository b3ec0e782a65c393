// Animation curves: maps of a linear time fraction 0..1 to an eased fraction, each also written as
// the CSS timing function that draws the same curve.

export interface Curve {
  /** The eased fraction at the linear fraction `t` (limited to 0..1). */
  transform(t: number): number;
  /** The same curve as a CSS `transition-timing-function`. */
  readonly css: string;
}

/** A cubic Bézier from (0, 0) to (1, 1) through the control points (a, b) and (c, d). */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  get css(): string {
    return `cubic-bezier(${this.a}, ${this.b}, ${this.c}, ${this.d})`;
  }

  transform(t: number): number {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    return bezier(this.b, this.d, this.parameterAt(t));
  }

  /** The Bézier parameter whose x is `x`: Newton steps, then bisection when they stall. */
  private parameterAt(x: number): number {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const err = bezier(this.a, this.c, s) - x;
      if (Math.abs(err) < 1e-7) return s;
      const slope = bezierSlope(this.a, this.c, s);
      if (Math.abs(slope) < 1e-6) break;
      s -= err / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 40; i++) {
      const v = bezier(this.a, this.c, s);
      if (Math.abs(v - x) < 1e-7) break;
      if (v < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  }
}

/** One coordinate of the curve at parameter s, with control coordinates p1 and p2 (ends 0 and 1). */
function bezier(p1: number, p2: number, s: number): number {
  const u = 1 - s;
  return 3 * u * u * s * p1 + 3 * u * s * s * p2 + s * s * s;
}

function bezierSlope(p1: number, p2: number, s: number): number {
  const u = 1 - s;
  return 3 * u * u * p1 + 6 * u * s * (p2 - p1) + 3 * s * s * (1 - p2);
}

const linear: Curve = {
  transform: (t) => (t > 0 ? Math.min(1, t) : 0),
  css: "linear",
};

/** The named curves the views use. */
export const Curves = {
  linear,
  ease: new Cubic(0.25, 0.1, 0.25, 1),
  easeIn: new Cubic(0.42, 0, 1, 1),
  easeOut: new Cubic(0, 0, 0.58, 1),
  easeInOut: new Cubic(0.42, 0, 0.58, 1),
  easeOutCubic: new Cubic(0.215, 0.61, 0.355, 1),
  easeInOutCubic: new Cubic(0.645, 0.045, 0.355, 1),
} as const;
