import { signal } from '@preact/signals';
import type { JsonObject } from '../json/json.ts';
import { textOf, textOrEmpty } from '../json/textOf.ts';
import { fetchJobs, readJobId, readJobsView } from '../api/protocol.ts';
import { errorText, orFailure } from '../api/errorText.ts';
import { nav } from '../navigation/Navigator.ts';
import { PageState, usePageState } from '../navigation/PageState.ts';
import { AppScaffold } from '../brand/AppScaffold.tsx';
import { Card } from '../ui/Card.tsx';
import { ListEntry } from '../ui/ListEntry.tsx';
import { Progress } from '../ui/Progress.tsx';
import { JobPage } from './JobPage.tsx';
import './JobsTab.css';

export class _JobsTabState extends PageState {
  /** The last successful answer; null while a load is under way. */
  readonly data = signal<JsonObject | null>(null);
  /** The last failed load's text; kept through the next load until it settles. */
  readonly error = signal<string | null>(null);
  /** Why the last tapped job could not be opened. */
  readonly openError = signal<string | null>(null);

  override start(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // The error stays: until this load ends, an earlier failure still shows.
    this.data.value = null;
    this.openError.value = null;
    await this._request(fetchJobs, {
      answer: (data) => {
        this.data.value = data;
        this.error.value = null;
      },
      failure: (error) => (this.error.value = errorText(error)),
    });
  }

  /** Opens the tapped job, and loads the list again once its page has left, however it left. */
  async _open(job: JsonObject): Promise<void> {
    let id: bigint;
    try {
      id = readJobId(job);
    } catch (error) {
      this.openError.value = errorText(error);
      return;
    }
    this.openError.value = null;
    await nav.push(() => <JobPage jobId={id} />);
    if (this.shown) await this._load();
  }
}

const jobsTitle = 'المهام';

export function JobsTab() {
  const state = usePageState(() => new _JobsTabState());
  const data = state.data.value;
  const error = state.error.value;
  // The answer as the tab draws it, or why it cannot be drawn.
  const view = data && orFailure(() => readJobsView(data));
  const technician = view && 'jobs' in view ? view.technician : null;
  const name = technician?.get('name') ?? null;

  let body;
  if (error !== null)
    body = (
      <p class="jobs-message jobs-alert">
        <span dir="auto">{error}</span>
      </p>
    );
  else if (view === null) body = <Progress />;
  else if ('failure' in view)
    body = (
      <p class="jobs-message jobs-alert">
        <span dir="auto">{view.failure}</span>
      </p>
    );
  else if (view.jobs.length === 0) body = <p class="jobs-message">لا توجد مهام مفتوحة</p>;
  else
    body = (
      <>
        {state.openError.value !== null && (
          <p class="jobs-message jobs-alert">
            <span dir="auto">{state.openError.value}</span>
          </p>
        )}
        <JobCards jobs={view.jobs} onOpen={(job) => void state._open(job)} />
      </>
    );

  return (
    <AppScaffold
      title={name !== null ? textOf(name) : jobsTitle}
      subtitle="تطبيق الفني"
      body={body}
      onRefresh={() => void state._load()}
    />
  );
}

/** The address part of a job's card: the address line, else the city; null alone falls back. */
function addressOf(job: JsonObject): string {
  const line = job.get('address_line');
  if (line !== null) return textOf(line);
  return textOrEmpty(job.get('city'));
}

export function JobCard({ job, onOpen }: { job: JsonObject; onOpen: (job: JsonObject) => void }) {
  const address = addressOf(job);
  return (
    <Card onClick={() => onOpen(job)}>
      <ListEntry
        threeLine
        title={
          <>
            <span dir="auto">{textOf(job.get('appointment_no'))}</span>
            {' · '}
            <span dir="auto">{textOf(job.get('customer_name'))}</span>
          </>
        }
        lines={
          <>
            <span dir="auto">{textOf(job.get('scheduled_date'))}</span>{' '}
            <span dir="auto">{textOf(job.get('start_time'))}</span>
            <br />
            {address !== '' && <span dir="auto">{address}</span>}
          </>
        }
      />
    </Card>
  );
}

/** The open jobs' cards, top to bottom in the order of the list. */
export function JobCards({
  jobs,
  onOpen,
}: {
  jobs: readonly JsonObject[];
  onOpen: (job: JsonObject) => void;
}) {
  return (
    <div class="jobs-list">
      {jobs.map((job, i) => (
        <JobCard key={i} job={job} onOpen={onOpen} />
      ))}
    </div>
  );
}
