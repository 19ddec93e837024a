import { Icon } from './Icon.tsx';
import './IconButton.css';

/**
 * A 48x48 icon-only button; `label` is its accessible name, `title` an optional tooltip. The
 * tooltip is for the eye alone: on the button itself a screen reader would read it after the name.
 */
export function IconButton({
  svg,
  label,
  onClick,
  title,
  class: className,
}: {
  svg: string;
  label: string;
  onClick: () => void;
  title?: string;
  class?: string;
}) {
  return (
    <button
      type="button"
      class={className ? `icon-button ${className}` : 'icon-button'}
      aria-label={label}
      onClick={onClick}
    >
      {title === undefined ? (
        <Icon svg={svg} />
      ) : (
        <span class="icon-button-tip" title={title} aria-hidden="true">
          <Icon svg={svg} />
        </span>
      )}
    </button>
  );
}
