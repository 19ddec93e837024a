import type { ComponentChildren } from 'preact';
import { Icon } from './Icon.tsx';
import './FilledButton.css';

export function FilledButton({
  children,
  onClick,
  disabled = false,
  icon,
  class: className,
}: {
  children: ComponentChildren;
  onClick: () => void;
  disabled?: boolean;
  /** A Material Symbols SVG shown before the label. */
  icon?: string;
  class?: string;
}) {
  return (
    <button
      type="button"
      class={className ? `filled-button ${className}` : 'filled-button'}
      disabled={disabled}
      onClick={onClick}
    >
      {icon && <Icon svg={icon} size={18} />}
      <span>{children}</span>
    </button>
  );
}
