import type { ComponentChildren, RefObject } from 'preact';
import refresh from '@material-symbols/svg-400/outlined/refresh-fill.svg?raw';
import { AppBar } from '../ui/AppBar.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import './AppScaffold.css';

/**
 * The frame of a tab: the navy app bar with its heading and, when
 * `onRefresh` is given, a refresh button; below it the body in a list that
 * scrolls under the fixed bar. Refreshing is the button's alone: no pull.
 */
export function AppScaffold({
  title,
  subtitle,
  body,
  onRefresh,
  listRef,
}: {
  title: string;
  subtitle?: string;
  body: ComponentChildren;
  onRefresh?: () => void;
  /** The scrolling list, for a tab that keeps its place in it. */
  listRef?: RefObject<HTMLElement>;
}) {
  return (
    <div class="app-scaffold">
      <AppBar
        title={title}
        subtitle={subtitle}
        actions={onRefresh && <IconButton svg={refresh} label="تحديث" onClick={onRefresh} />}
      />
      {/* A Tab stop, so that a list longer than the screen (large text) scrolls from the keyboard */}
      {/* also where nothing in it takes the focus (the history); named, so it says where it is. */}
      <main class="app-scaffold-list" ref={listRef} tabIndex={0} aria-label={title}>
        {body}
      </main>
    </div>
  );
}
