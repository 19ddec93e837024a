import type { ComponentChildren } from 'preact';
import './AppBar.css';

/** The flat navy app bar: optional leading control, heading at the start side, actions. */
export function AppBar({
  title,
  subtitle,
  leading,
  actions,
}: {
  title: string;
  subtitle?: string;
  leading?: ComponentChildren;
  actions?: ComponentChildren;
}) {
  return (
    <header class="app-bar">
      {leading}
      <div class="app-bar-heading">
        {/* The lines keep the page's start side; a Latin name reads left to right inside. */}
        {/* Focusable from script only: a page that opens puts the focus here. */}
        <h1 class="app-bar-title" tabIndex={-1}>
          <span dir="auto">{title}</span>
        </h1>
        {subtitle !== undefined && (
          <p class="app-bar-subtitle">
            <span dir="auto">{subtitle}</span>
          </p>
        )}
      </div>
      {actions && <div class="app-bar-actions">{actions}</div>}
    </header>
  );
}
