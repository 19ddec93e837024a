import { effect, signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import type { JsonObject } from '../json/json.ts';
import { textOf } from '../json/textOf.ts';
import { trimWhiteSpace } from '../json/whitespace.ts';
import { errorText } from '../api/errorText.ts';
import { Api } from '../api/Api.ts';
import { DraftKeeper, readDraft, type Draft } from '../api/drafts.ts';
import { completeVisit, fetchJob, readJobDetail, type ActionKey } from '../api/protocol.ts';
import { platform } from '../platform/platform.ts';
import { PageState, usePageState } from '../navigation/PageState.ts';
import { usePage } from '../navigation/pageContext.ts';
import { AppBar } from '../ui/AppBar.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import { Progress } from '../ui/Progress.tsx';
import { coordsOf, type GeoPoint } from './job/coords.ts';
import { callLink, isOpenable, mapsLink } from './job/links.ts';
import { Value } from './job/Value.tsx';
import { LazyJobDetails } from './lazyScreens.tsx';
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
  #draft: { keeper: DraftKeeper; stop: () => void } | null = null;
  /** The server address the shown job came from, which its draft is kept against. */
  #loadedFrom: string | null = null;

  constructor(jobId: bigint, close: () => void) {
    super();
    this.jobId = jobId;
    this.#close = close;
  }

  override start(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const base = Api.I.baseUrl;
    // Read beside the request, so a kept draft costs the technician no wait.
    const draft = readDraft(this.jobId, base);
    await this._request(
      async () => ({ ...readJobDetail(await fetchJob(this.jobId)), kept: await draft }),
      {
        answer: ({ job, items, kept }) => {
          // Repeated ids share one entry, at the place of the first; a kept draft gives its choices.
          const actions = new Map<bigint, ActionKey>();
          for (const { id } of items) actions.set(id, kept?.actions.get(id) ?? 'checked');
          if (kept) this.notesField.value = kept.notes;
          this.actions.value = actions;
          this.job.value = job;
          this.#loadedFrom = base;
        },
        failure: (error) => (this.error.value = errorText(error)),
      },
    );
  }

  /**
   * The job's details are on screen. From here on the notes and actions are kept on the device
   * until the page is left. Until then the technician has seen no draft, so leaving keeps it.
   */
  _detailsDrawn(): void {
    if (this.#draft === null && this.#loadedFrom !== null && this.shown)
      this.#keepDraft(this.#loadedFrom);
  }

  #keepDraft(base: string): void {
    const keeper = new DraftKeeper(this.jobId, (): Draft => ({
      base,
      notes: this.notesField.value,
      actions: this.actions.value,
    }));
    let first = true;
    const stop = effect(() => {
      void this.notesField.value;
      void this.actions.value;
      if (first) first = false;
      else keeper.changed();
    });
    this.#draft = { keeper, stop };
  }

  override detach(): void {
    super.detach();
    // Leaving the page on purpose discards its work; a page ended with the app keeps it.
    void this.#discardDraft();
  }

  #discardDraft(): Promise<void> {
    const draft = this.#draft;
    if (!draft) return Promise.resolve();
    draft.stop();
    return draft.keeper.discard();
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
      // Closing discards the draft; a page already left has discarded it.
      if (this.shown) this.#close();
    } catch (error) {
      // The details, notes and chosen actions stay, so the technician can try again.
      if (this.shown) this.error.value = errorText(error);
    } finally {
      if (this.shown) this.saving.value = false;
    }
  }
}

/**
 * The job page. Its frame and state come with the shell: the app bar, the back button and the
 * job request do not wait for the code of the details, which is fetched meanwhile.
 */
export function JobPage({ jobId }: { jobId: bigint }) {
  const page = usePage();
  const state = usePageState(() => new _JobPageState(jobId, () => page.close()));
  useEffect(() => {
    // A failed fetch is tried again, and shown, when the details are drawn.
    LazyJobDetails.preload().catch(() => {});
  }, []);
  const job = state.job.value;
  const error = state.error.value;
  const appointment = job?.get('appointment_no') ?? null;

  let body;
  if (job === null && error !== null) {
    body = (
      <p class="job-centre job-load-error" role="alert">
        <Value>{error}</Value>
      </p>
    );
  } else if (job === null) {
    body = (
      <div class="job-centre">
        <Progress />
      </div>
    );
  } else {
    body = <LazyJobDetails.View state={state} job={job} />;
  }

  return (
    <div class="job-page">
      <AppBar
        title={appointment !== null ? textOf(appointment) : 'المهمة'}
        leading={
          // Named in Arabic for the screen reader; the tooltip stays the toolkit's English one.
          <IconButton svg={arrowForward} label="رجوع" title="Back" onClick={page.close} />
        }
      />
      <main class="job-body">{body}</main>
    </div>
  );
}
