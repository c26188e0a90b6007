const BAR_LEFT_EDGES = [20, 42, 64] as const;

export interface LogoMarkProps {
  readonly size?: number;
  readonly className?: string;
}

/** The Nodra stripes: three upright bars turned 45° anticlockwise, in the current text colour. */
export function LogoMark({ size = 24, className }: LogoMarkProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 100 100"
      aria-hidden="true"
      focusable="false"
    >
      <g transform="rotate(-45 50 50)" fill="currentColor">
        {BAR_LEFT_EDGES.map((x) => (
          <rect key={x} x={x} y={15} width={16} height={70} rx={2} ry={2} />
        ))}
      </g>
    </svg>
  );
}
