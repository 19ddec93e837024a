import { batch, signal } from '@preact/signals';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { JsonObject } from '../json/json.ts';
import { textOf, textOrEmpty } from '../json/textOf.ts';
import { fetchJobs, readJobId, readJobsView } from '../api/protocol.ts';
import { errorText, orFailure } from '../api/errorText.ts';
import { nav } from '../navigation/Navigator.ts';
import { PageState, usePageState } from '../navigation/PageState.ts';
import { AppScaffold } from '../brand/AppScaffold.tsx';
import {
  Card,
  CardBlocks,
  blocksSeen,
  cardAt,
  scrollCardsTo,
  type BlocksSeen,
} from '../ui/Card.tsx';
import { ListEntry } from '../ui/ListEntry.tsx';
import { Progress } from '../ui/Progress.tsx';
import { JobPage } from './JobPage.tsx';
import './JobsTab.css';

/** Where the list stood when a job was opened. */
export interface ListPlace {
  readonly jobId: bigint;
  readonly scrollTop: number;
  /** The cards down to the bottom of the view, as they stood. */
  readonly seen: BlocksSeen | null;
}

const noPlace = { scrollTop: 0, seen: null };

export class _JobsTabState extends PageState {
  /** The last successful answer; null while a load is under way. */
  readonly data = signal<JsonObject | null>(null);
  /** The last failed load's text; kept through the next load until it settles. */
  readonly error = signal<string | null>(null);
  /** Why the last tapped job could not be opened. */
  readonly openError = signal<string | null>(null);
  /**
   * Set with the list reloaded after a job page closed: the view goes back there, once, as it
   * draws that list. Not drawn itself.
   */
  readonly place = signal<ListPlace | null>(null);
  #loads = 0;

  override start(): void {
    void this._load();
  }

  /** Loads the list; with `place`, the list that arrives goes back to where it stood. */
  async _load(place: ListPlace | null = null): Promise<void> {
    const load = ++this.#loads;
    // The error stays: until this load ends, an earlier failure still shows.
    batch(() => {
      this.data.value = null;
      this.openError.value = null;
      this.place.value = null;
    });
    await this._request(fetchJobs, {
      answer: (data) =>
        batch(() => {
          this.data.value = data;
          this.error.value = null;
          // A refresh started meanwhile starts at the top.
          this.place.value = load === this.#loads ? place : null;
        }),
      failure: (error) => (this.error.value = errorText(error)),
    });
  }

  /** The list is back where it stood: a later redraw leaves it where it is. */
  _wentBack(): void {
    this.place.value = null;
  }

  /**
   * Opens the tapped job, and loads the list again once its page has left, however it left,
   * back where it stood: the hidden list forgets its scroll offset meanwhile.
   */
  async _open(job: JsonObject, where: Omit<ListPlace, 'jobId'> = noPlace): Promise<void> {
    let id: bigint;
    try {
      id = readJobId(job);
    } catch (error) {
      this.openError.value = errorText(error);
      return;
    }
    this.openError.value = null;
    await nav.push(() => <JobPage jobId={id} />);
    if (this.shown) await this._load({ jobId: id, ...where });
  }
}

/**
 * Puts the list back where it stood, as far as the new list allows, and the focus on the card
 * of the job that was open, if it is still listed and the focus has not been put elsewhere.
 */
function goBackTo(list: HTMLElement, place: ListPlace, card: HTMLElement | null): void {
  // At the top there is nothing to lay out: the list is drawn as it comes.
  if (place.scrollTop > 0) scrollCardsTo(list, place.scrollTop, place.seen);
  const active = document.activeElement;
  const heading = list.parentElement?.querySelector('h1');
  if (card && (!active || active === document.body || active === heading))
    card.focus({ preventScroll: true });
}

const jobsTitle = 'المهام';

/** A failure in red, announced by a screen reader as it appears. */
function JobsAlert({ text }: { text: string }) {
  return (
    <p class="jobs-message jobs-alert" role="alert">
      <span dir="auto">{text}</span>
    </p>
  );
}

export function JobsTab() {
  const state = usePageState(() => new _JobsTabState());
  const data = state.data.value;
  const error = state.error.value;
  const openError = state.openError.value;
  // The answer as the tab draws it, or why it cannot be drawn.
  const view = useMemo(() => data && orFailure(() => readJobsView(data)), [data]);
  const jobs = view && 'jobs' in view ? view.jobs : null;
  const technician = view && 'jobs' in view ? view.technician : null;
  const name = technician?.get('name') ?? null;
  const list = useRef<HTMLElement>(null);
  const open = useCallback(
    (job: JsonObject) => {
      const where = list.current;
      // Taken at the tap, while the list is laid out: reading it then costs nothing.
      const scrollTop = where?.scrollTop ?? 0;
      void state._open(job, { scrollTop, seen: where && scrollTop > 0 ? blocksSeen(where) : null });
    },
    [state],
  );
  // Drawn once per answer: a redraw of the tab for anything else leaves the cards alone.
  const cards = useMemo(
    () => jobs !== null && jobs.length > 0 && <JobCards jobs={jobs} onOpen={open} />,
    [jobs, open],
  );
  useLayoutEffect(() => {
    // The place comes with the answer just drawn. Taken without subscribing to it, so that
    // taking it draws nothing again.
    const place = state.place.peek();
    if (!place || !jobs || !list.current) return;
    state._wentBack();
    const index = jobs.findIndex((j) => j.get('id') === place.jobId);
    goBackTo(list.current, place, cardAt(list.current, index));
  }, [jobs, state]);

  let body;
  if (error !== null) body = <JobsAlert text={error} />;
  else if (view === null) body = <Progress />;
  else if ('failure' in view) body = <JobsAlert text={view.failure} />;
  else if (view.jobs.length === 0) body = <p class="jobs-message">لا توجد مهام مفتوحة</p>;
  else
    body = (
      <>
        {openError !== null && <JobsAlert text={openError} />}
        {cards}
      </>
    );

  return (
    <AppScaffold
      title={name !== null ? textOf(name) : jobsTitle}
      subtitle="تطبيق الفني"
      body={body}
      onRefresh={() => void state._load()}
      listRef={list}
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
    <CardBlocks
      class="jobs-list"
      items={jobs}
      card={(job, i) => <JobCard key={i} job={job} onOpen={onOpen} />}
    />
  );
}
