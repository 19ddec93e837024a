import { Icon } from './Icon.tsx';
import './NavigationBar.css';

export interface Destination {
  /** A Material Symbols SVG; the same for the selected state. */
  icon: string;
  label: string;
}

/** The bottom navigation bar; destinations run in reading order. */
export function NavigationBar({
  destinations,
  selected,
  onSelect,
}: {
  destinations: readonly Destination[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav class="navigation-bar">
      <div class="navigation-bar-row" role="tablist">
        {destinations.map((d, i) => (
          <button
            key={d.label}
            type="button"
            role="tab"
            class="navigation-destination"
            aria-selected={i === selected}
            onClick={() => onSelect(i)}
          >
            <span class="navigation-indicator">
              <Icon svg={d.icon} />
            </span>
            <span class="navigation-label">{d.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}
