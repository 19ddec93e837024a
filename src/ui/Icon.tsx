import { useLayoutEffect, useRef } from 'preact/hooks';

const parsed = new Map<string, DocumentFragment>();

/** The icon's SVG, parsed once per icon and copied for each use: a page may draw hundreds. */
function iconNodes(svg: string): DocumentFragment {
  let fragment = parsed.get(svg);
  if (!fragment) {
    const template = document.createElement('template');
    // Our own packaged icon files, never server data.
    template.innerHTML = svg;
    fragment = template.content;
    parsed.set(svg, fragment);
  }
  return document.importNode(fragment, true);
}

// Not replaceChildren: the oldest WebView we serve lacks it.
function drawInto(span: HTMLElement, svg: string): void {
  span.textContent = '';
  span.appendChild(iconNodes(svg));
}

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
  const element = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (element.current) drawInto(element.current, svg);
  }, [svg]);
  return (
    <span
      ref={element}
      class={className ? `icon ${className}` : 'icon'}
      style={{ width: `${size}px`, height: `${size}px` }}
      aria-hidden="true"
    />
  );
}
