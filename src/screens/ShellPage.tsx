import { signal } from '@preact/signals';
import handyman from '@material-symbols/svg-400/outlined/handyman.svg?raw';
import history from '@material-symbols/svg-400/outlined/history-fill.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import { PageState, usePageState } from '../navigation/PageState.ts';
import { NavigationBar, type Destination } from '../ui/NavigationBar.tsx';
import { JobsTab } from './JobsTab.tsx';
import { HistoryTab } from './HistoryTab.tsx';
import { AccountTab } from './AccountTab.tsx';
import './ShellPage.css';

const destinations: readonly Destination[] = [
  { icon: handyman, label: 'المهام' },
  { icon: history, label: 'السجل' },
  { icon: person, label: 'الحساب' },
];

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
        destinations={destinations}
        selected={index}
        onSelect={(i) => state.select(i)}
      />
    </div>
  );
}
