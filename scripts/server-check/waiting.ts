// Shows which request the check waits for, once an answer is late: on a terminal one line that
// counts the seconds, in a log one line at 2 s and then every 10 s.
import type { Clock } from './clock.ts';

/** Starts showing the wait for `label`; the result ends it (and clears a terminal's line). */
export type Waiting = (label: string) => () => void;

export const WAIT_SHOWN_AFTER_S = 2;
const LOG_EVERY_S = 10;

const CLEAR_LINE = '\r\x1b[2K';

export function waitingLines(
  write: (text: string) => void,
  terminal: boolean,
  clock: Clock,
): Waiting {
  return (label) => {
    const started = clock.now();
    let shown = false;
    let cancel = (): void => {};
    const at = (seconds: number): void => {
      cancel = clock.after(started + seconds * 1000 - clock.now(), () => {
        shown = true;
        if (terminal) {
          write(`${CLEAR_LINE}… waiting for ${label}: ${seconds} s`);
          at(seconds + 1);
        } else {
          write(`     … waiting for ${label}: ${seconds} s\n`);
          at((Math.floor(seconds / LOG_EVERY_S) + 1) * LOG_EVERY_S);
        }
      });
    };
    at(WAIT_SHOWN_AFTER_S);
    return () => {
      cancel();
      if (terminal && shown) write(CLEAR_LINE);
    };
  };
}
