import { Icon } from './Icon.tsx';
import './IconButton.css';

/** A 48x48 icon-only button; `label` is its accessible name. */
export function IconButton({
  svg,
  label,
  onClick,
  lang,
  class: className,
}: {
  svg: string;
  label: string;
  onClick: () => void;
  lang?: string;
  class?: string;
}) {
  return (
    <button
      type="button"
      class={className ? `icon-button ${className}` : 'icon-button'}
      aria-label={label}
      lang={lang}
      onClick={onClick}
    >
      <Icon svg={svg} />
    </button>
  );
}
