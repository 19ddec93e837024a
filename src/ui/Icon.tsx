/** A Material Symbols SVG (imported with `?raw`), drawn in the current text colour. */
export function Icon({
  svg,
  size = 24,
  class: className,
}: {
  svg: string;
  size?: number;
  class?: string;
}) {
  return (
    <span
      class={className ? `icon ${className}` : 'icon'}
      style={{ width: `${size}px`, height: `${size}px` }}
      aria-hidden="true"
      // Our own packaged icon files, never server data.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
