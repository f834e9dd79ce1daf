// A Material icon drawn from its path in plain elements, boxed as the
// toolkit's own icon is (1em square, the text colour), so that a list of
// cards costs no generated styles.
import './plain_icon.css';

export function PlainIcon({
  path,
  size,
  color,
  testId,
  flip,
}: {
  path: string;
  size: number;
  color?: string;
  testId?: string;
  /** Mirrored, for an arrow that points the reading way. */
  flip?: boolean;
}) {
  return (
    <svg
      className="plain-icon"
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      data-testid={testId}
      style={{ fontSize: size, color, transform: flip ? 'scaleX(-1)' : undefined }}
    >
      <path d={path} />
    </svg>
  );
}
