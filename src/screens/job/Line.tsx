import type { ComponentChildren } from 'preact';

/**
 * A line of the job page at the page's start side. Each value from the service goes in its own
 * `dir="auto"` span, so that it reads in its own direction without turning the line around.
 */
export function Line({
  class: className,
  children,
}: {
  class: string;
  children: ComponentChildren;
}) {
  return <p class={className}>{children}</p>;
}

/** One value from the service, plain text in its own direction. */
export function Value({ children }: { children: string }) {
  return <span dir="auto">{children}</span>;
}
