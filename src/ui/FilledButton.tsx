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
  /**
   * Inert: shown greyed, announced as unavailable and ignoring presses. It stays focusable
   * (aria-disabled, not disabled), so a button pressed from the keyboard keeps the focus while
   * its request runs and after it fails.
   */
  disabled?: boolean;
  /** A Material Symbols SVG shown before the label. */
  icon?: string;
  class?: string;
}) {
  return (
    <button
      type="button"
      class={className ? `filled-button ${className}` : 'filled-button'}
      aria-disabled={disabled ? 'true' : undefined}
      onClick={() => {
        if (!disabled) onClick();
      }}
    >
      {icon && <Icon svg={icon} size={18} />}
      <span>{children}</span>
    </button>
  );
}
