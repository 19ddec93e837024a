import { signal } from '@preact/signals';
import { PageState, usePageState } from '../navigation/PageState.ts';
import { NavigationBar } from '../ui/NavigationBar.tsx';
import { shellDestinations } from './shellDestinations.ts';
import { JobsTab } from './JobsTab.tsx';
import { HistoryTab } from './HistoryTab.tsx';
import { AccountTab } from './AccountTab.tsx';
import './ShellPage.css';

const tabs = [JobsTab, HistoryTab, AccountTab] as const;

export class _ShellPageState extends PageState {
  /** Position of the selected destination. */
  readonly index = signal(0);

  select(index: number): void {
    this.index.value = index;
  }
}

/** The signed-in main page: the selected tab above the bottom navigation bar. */
export function ShellPage() {
  const state = usePageState(() => new _ShellPageState());
  const index = state.index.value;
  const Tab = tabs[index];
  return (
    <div class="shell">
      {/* Keyed by position: a newly selected tab starts from scratch and loads. */}
      <Tab key={index} />
      <NavigationBar
        destinations={shellDestinations}
        selected={index}
        onSelect={(i) => state.select(i)}
      />
    </div>
  );
}
