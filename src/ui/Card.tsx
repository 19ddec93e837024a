import type { ComponentChildren } from 'preact';
import './Card.css';

/** A flat outlined card; with `onClick` the whole card is one button. */
export function Card({
  children,
  onClick,
  class: className,
}: {
  children: ComponentChildren;
  onClick?: () => void;
  class?: string;
}) {
  const classes = className ? `card ${className}` : 'card';
  return onClick ? (
    <button type="button" class={classes} onClick={onClick}>
      {children}
    </button>
  ) : (
    <div class={classes}>{children}</div>
  );
}
