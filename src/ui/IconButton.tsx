import { Icon } from './Icon.tsx';
import './IconButton.css';

/** A 48x48 icon-only button; `label` is its accessible name, `title` an optional tooltip. */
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
      title={title}
      onClick={onClick}
    >
      <Icon svg={svg} />
    </button>
  );
}
