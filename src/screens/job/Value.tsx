/**
 * One value from the service, as plain text in its own direction. A line joined from several
 * values gives each its own, so a date and a time, say, keep the page's reading order.
 */
export function Value({ children }: { children: string }) {
  return <span dir="auto">{children}</span>;
}
