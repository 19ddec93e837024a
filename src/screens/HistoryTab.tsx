import { signal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import type { JsonObject, JsonValue } from '../json/json.ts';
import { textOf } from '../json/textOf.ts';
import { fetchHistory, readHistory, readHistoryJobs } from '../api/protocol.ts';
import { errorText, orFailure } from '../api/errorText.ts';
import { PageState, usePageState } from '../navigation/PageState.ts';
import { AppScaffold } from '../brand/AppScaffold.tsx';
import { Card, CardBlocks } from '../ui/Card.tsx';
import { ListEntry } from '../ui/ListEntry.tsx';
import './HistoryTab.css';

export class _HistoryTabState extends PageState {
  /** The completed jobs of the last successful load; the elements are checked when drawn. */
  readonly jobs = signal<JsonValue[]>([]);
  readonly error = signal<string | null>(null);

  override start(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // A failure keeps the jobs held so far.
    await this._request(async () => readHistory(await fetchHistory()), {
      answer: (jobs) => {
        this.jobs.value = jobs;
        this.error.value = null;
      },
      failure: (error) => (this.error.value = errorText(error)),
    });
  }
}

/** A completed job: its appointment, and its customer and date. */
export function HistoryCard({ job }: { job: JsonObject }) {
  return (
    <Card>
      <ListEntry
        title={<span dir="auto">{textOf(job.get('appointment_no'))}</span>}
        lines={
          <>
            <span dir="auto">{textOf(job.get('customer_name'))}</span>
            {' · '}
            <span dir="auto">{textOf(job.get('scheduled_date'))}</span>
          </>
        }
      />
    </Card>
  );
}

export function HistoryTab() {
  const state = usePageState(() => new _HistoryTabState());
  const error = state.error.value;
  const held = state.jobs.value;
  // Drawn once per answer: a redraw of the tab for anything else leaves the cards alone.
  const body = useMemo(() => {
    const jobs = error === null ? orFailure(() => readHistoryJobs(held)) : { failure: error };
    if ('failure' in jobs)
      return (
        <p class="history-message" role="alert">
          <span dir="auto">{jobs.failure}</span>
        </p>
      );
    // An empty list shows nothing at all.
    if (jobs.length === 0) return null;
    return (
      <CardBlocks
        class="history-list"
        items={jobs}
        card={(job, i) => <HistoryCard key={i} job={job} />}
      />
    );
  }, [held, error]);

  return <AppScaffold title="المهام المكتملة" body={body} />;
}
