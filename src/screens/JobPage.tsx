import { signal } from '@preact/signals';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import callIcon from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import directionsIcon from '@material-symbols/svg-400/outlined/directions-fill.svg?raw';
import { JsonObject, isList, isObject } from '../json/json.ts';
import { textOf, textOrEmpty } from '../json/textOf.ts';
import { trimWhiteSpace } from '../json/whitespace.ts';
import { errorText } from '../api/errorText.ts';
import { completeVisit, fetchJob, readJobDetail, type ActionKey } from '../api/protocol.ts';
import { platform } from '../platform/platform.ts';
import { PageState, usePageState } from '../navigation/PageState.ts';
import { usePage } from '../navigation/pageContext.ts';
import { AppBar } from '../ui/AppBar.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import { FilledButton } from '../ui/FilledButton.tsx';
import { TextField } from '../ui/TextField.tsx';
import { Progress } from '../ui/Progress.tsx';
import { ItemCard } from './job/ItemCard.tsx';
import { MapPreview } from './job/MapPreview.tsx';
import { coordsOf, type GeoPoint } from './job/coords.ts';
import { callLink, hasCall, isOpenable, mapsLink } from './job/links.ts';
import './JobPage.css';

export class _JobPageState extends PageState {
  /** The job of the last successful load. */
  readonly job = signal<JsonObject | null>(null);
  /** The last failure: of the load (shown alone), or of a completion (shown with the details). */
  readonly error = signal<string | null>(null);
  readonly notesField = signal('');
  /** Item id to chosen action, in the order the ids first appeared. */
  readonly actions = signal<ReadonlyMap<bigint, ActionKey>>(new Map());
  readonly saving = signal(false);

  readonly jobId: bigint;
  readonly #close: () => void;

  constructor(jobId: bigint, close: () => void) {
    super();
    this.jobId = jobId;
    this.#close = close;
  }

  override start(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const { job, items } = readJobDetail(await fetchJob(this.jobId));
      if (!this.shown) return;
      // Repeated ids share one entry, at the place of the first.
      const actions = new Map<bigint, ActionKey>();
      for (const { id } of items) actions.set(id, 'checked');
      this.actions.value = actions;
      this.job.value = job;
    } catch (error) {
      if (this.shown) this.error.value = errorText(error);
    }
  }

  _coords(job: JsonObject): GeoPoint | null {
    return coordsOf(job);
  }

  _choose(id: bigint, action: ActionKey | null): void {
    const actions = new Map(this.actions.value);
    actions.set(id, action ?? 'checked');
    this.actions.value = actions;
  }

  _callCustomer(job: JsonObject): void {
    const link = callLink(job);
    if (link !== null) void this._open(link);
  }

  _openMaps(job: JsonObject): void {
    const link = mapsLink(job, this._coords(job));
    if (link !== null) void this._open(link);
  }

  async _open(link: string): Promise<void> {
    // A link that does not read as one, or of a scheme we do not hand over, does nothing.
    if (!isOpenable(link)) return;
    try {
      await platform.links.open(link);
    } catch {
      // No application for it: nothing to tell the technician.
    }
  }

  async _completeVisit(): Promise<void> {
    // The button turns inert only on the next redraw; a second tap before that must not send.
    if (this.saving.value) return;
    this.saving.value = true;
    this.error.value = null;
    const notes = trimWhiteSpace(this.notesField.value);
    const actions = new Map(this.actions.value);
    try {
      await completeVisit(this.jobId, notes, actions);
      if (this.shown) this.#close();
    } catch (error) {
      // The details, notes and chosen actions stay, so the technician can try again.
      if (this.shown) this.error.value = errorText(error);
    } finally {
      if (this.shown) this.saving.value = false;
    }
  }
}

/** Items of a loaded job: the load has already checked each to be an object with an integer id. */
function itemsOf(job: JsonObject): { id: bigint; name: string }[] {
  const list = job.get('items');
  if (!isList(list)) return [];
  return list.flatMap((item) => {
    if (!isObject(item)) return [];
    const id = item.get('id');
    return typeof id === 'bigint' ? [{ id, name: textOrEmpty(item.get('name')) }] : [];
  });
}

/** A line of the service's text: plain text in its own direction, at the page's start side. */
function Line({ class: className, children }: { class: string; children: string }) {
  return (
    <p class={className}>
      <span dir="auto">{children}</span>
    </p>
  );
}

function addressOf(job: JsonObject): string {
  const line = job.get('address_line');
  if (line !== null) return textOf(line);
  return `${textOrEmpty(job.get('city'))} · ${textOrEmpty(job.get('district'))}`;
}

function Details({ state, job }: { state: _JobPageState; job: JsonObject }) {
  const point = state._coords(job);
  const notes = textOrEmpty(job.get('address_notes'));
  const actions = state.actions.value;
  const saving = state.saving.value;
  const error = state.error.value;
  return (
    <div class="job-details">
      <Line class="job-customer">{textOrEmpty(job.get('customer_name'))}</Line>
      <Line class="job-line">{`${textOf(job.get('scheduled_date'))} ${textOf(job.get('start_time'))}`}</Line>
      <h2 class="job-heading">العنوان</h2>
      <Line class="job-line">{addressOf(job)}</Line>
      {notes !== '' && <Line class="job-line">{notes}</Line>}
      {point !== null && <MapPreview point={point} onTap={() => state._openMaps(job)} />}
      <div class="job-buttons">
        {hasCall(job) && (
          <FilledButton icon={callIcon} onClick={() => state._callCustomer(job)}>
            اتصال
          </FilledButton>
        )}
        {point !== null && (
          <FilledButton icon={directionsIcon} onClick={() => state._openMaps(job)}>
            توجيه
          </FilledButton>
        )}
      </div>
      <Line class="job-line">{textOrEmpty(job.get('problem_description'))}</Line>
      <Line class="job-line">{textOrEmpty(job.get('device_no'))}</Line>
      <div class="job-items">
        {itemsOf(job).map(({ id, name }, index) => (
          <ItemCard
            key={index}
            name={name}
            action={actions.get(id) ?? 'checked'}
            onChoose={(action) => state._choose(id, action)}
          />
        ))}
      </div>
      <TextField label="ملاحظات الفني" value={state.notesField} prose />
      {error !== null && (
        <p class="job-save-error" role="alert">
          <span dir="auto">{error}</span>
        </p>
      )}
      <FilledButton
        class="job-complete"
        disabled={saving}
        onClick={() => void state._completeVisit()}
      >
        إكمال الزيارة
      </FilledButton>
    </div>
  );
}

export function JobPage({ jobId }: { jobId: bigint }) {
  const page = usePage();
  const state = usePageState(() => new _JobPageState(jobId, () => page.close()));
  const job = state.job.value;
  const error = state.error.value;
  const appointment = job?.get('appointment_no') ?? null;

  let body;
  if (job === null && error !== null) {
    body = <Line class="job-centre job-load-error">{error}</Line>;
  } else if (job === null) {
    body = (
      <div class="job-centre">
        <Progress />
      </div>
    );
  } else {
    body = <Details state={state} job={job} />;
  }

  return (
    <div class="job-page">
      <AppBar
        title={appointment !== null ? textOf(appointment) : 'المهمة'}
        leading={<IconButton svg={arrowForward} label="Back" lang="en" onClick={page.close} />}
      />
      <main class="job-body">{body}</main>
    </div>
  );
}
