// A picture drawn in its own shape as a moving shimmer between two colours
// (the picture is the mask of an animated gradient).
// A plain element with inline styles (its keyframes are in main.css): it is on the first page after the splash.

export interface ShimmerPictureProps {
  src: string;
  width: number | string;
  height: number | string;
  baseColor: string;
  highlightColor: string;
  periodMs?: number;
  label?: string;
}

export function ShimmerPicture({
  src,
  width,
  height,
  baseColor,
  highlightColor,
  periodMs = 1500,
  label,
}: ShimmerPictureProps) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <div
      role={label ? 'img' : undefined}
      aria-label={label}
      data-src={src}
      style={{
        width,
        height,
        flexShrink: 0,
        mask,
        WebkitMask: mask,
        background: `linear-gradient(90deg, ${baseColor} 0%, ${baseColor} 35%, ${highlightColor} 50%, ${baseColor} 65%, ${baseColor} 100%)`,
        backgroundSize: '200% 100%',
        animation: `qor-shimmer-sweep ${periodMs}ms linear infinite`,
      }}
    />
  );
}
