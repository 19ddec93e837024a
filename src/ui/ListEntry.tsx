import type { ComponentChildren } from 'preact';
import './ListEntry.css';

/**
 * A list entry of one to three lines: a title line and, below it, the
 * supporting text (`lines`), which may itself hold a line break.
 */
export function ListEntry({
  title,
  lines,
  threeLine = false,
}: {
  title: ComponentChildren;
  lines?: ComponentChildren;
  threeLine?: boolean;
}) {
  const size = threeLine ? 'three' : lines !== undefined ? 'two' : 'one';
  return (
    <div class={`list-entry list-entry-${size}`}>
      <div class="list-entry-title">{title}</div>
      {lines !== undefined && <div class="list-entry-lines">{lines}</div>}
    </div>
  );
}
