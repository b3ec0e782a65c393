// A circular progress indicator of indeterminate progress: an arc turning round, in a colour and a
// stroke width of the caller's choosing. Every page that waits on something shows this one.

import "./progress_indicator.css";

export interface ProgressIndicatorProps {
  /** Diameter in logical pixels; default 36. */
  size?: number;
  /** Width of the arc; default 4 ("thin" indicators use 2 or less). */
  strokeWidth?: number;
  /** CSS colour of the arc; default the theme's blue. */
  color?: string;
  className?: string;
}

export function ProgressIndicator({
  size = 36,
  strokeWidth = 4,
  color = "#2196f3",
  className,
}: ProgressIndicatorProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={`progress-indicator${className ? ` ${className}` : ""}`}
      role="progressbar"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
