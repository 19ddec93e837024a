import handyman from '@material-symbols/svg-400/outlined/handyman.svg?raw';
import history from '@material-symbols/svg-400/outlined/history-fill.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import type { Destination } from '../ui/NavigationBar.tsx';

/** The shell's destinations in their fixed order; the shell's loading frame draws them too. */
export const shellDestinations: readonly Destination[] = [
  { icon: handyman, label: 'المهام' },
  { icon: history, label: 'السجل' },
  { icon: person, label: 'الحساب' },
];
