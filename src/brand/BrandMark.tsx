import './BrandMark.css';

/**
 * The logo tile: a rounded square with the brand gradient and the letter ز.
 * Corner radius and letter follow the edge (22 and 30.24 at 72).
 */
export function BrandMark({ size = 72 }: { size?: number }) {
  return (
    <div
      class="brand-mark"
      aria-hidden="true"
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: `${(size * 22) / 72}px`,
        fontSize: `${size * 0.42}px`,
      }}
    >
      ز
    </div>
  );
}
