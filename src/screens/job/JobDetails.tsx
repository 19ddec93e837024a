// The job page's detail list: what the page shows once the job has loaded. It comes lazily, with
// the map, while the page's frame is already drawn.
import callIcon from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import directionsIcon from '@material-symbols/svg-400/outlined/directions-fill.svg?raw';
import { useLayoutEffect } from 'preact/hooks';
import { JsonObject, isList, isObject } from '../../json/json.ts';
import { textOf, textOrEmpty } from '../../json/textOf.ts';
import { useUnderWay } from '../../navigation/announce.ts';
import type { _JobPageState } from '../JobPage.tsx';
import { FilledButton } from '../../ui/FilledButton.tsx';
import { TextField } from '../../ui/TextField.tsx';
import { CardBlocks } from '../../ui/Card.tsx';
import { ItemCard } from './ItemCard.tsx';
import { MapPreview } from './MapPreview.tsx';
import { hasCall } from './links.ts';
import { Value } from './Value.tsx';
import './JobDetails.css';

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

/** The address line, else city " · " district, each value in its own direction. */
function Address({ job }: { job: JsonObject }) {
  const line = job.get('address_line');
  if (line !== null) return <Value>{textOf(line)}</Value>;
  return (
    <>
      <Value>{textOrEmpty(job.get('city'))}</Value>
      {' · '}
      <Value>{textOrEmpty(job.get('district'))}</Value>
    </>
  );
}

export function JobDetails({ state, job }: { state: _JobPageState; job: JsonObject }) {
  // Once drawn, the technician's work on them is kept (and leaving the page discards it).
  useLayoutEffect(() => state._detailsDrawn(), [state]);
  const point = state._coords(job);
  const notes = textOrEmpty(job.get('address_notes'));
  const actions = state.actions.value;
  const saving = state.saving.value;
  const error = state.error.value;
  const items = itemsOf(job);
  useUnderWay(saving, 'جارٍ إكمال الزيارة');
  return (
    <div class="job-details">
      <p class="job-customer">
        <Value>{textOrEmpty(job.get('customer_name'))}</Value>
      </p>
      <p class="job-line">
        <Value>{textOf(job.get('scheduled_date'))}</Value>{' '}
        <Value>{textOf(job.get('start_time'))}</Value>
      </p>
      <h2 class="job-heading">العنوان</h2>
      <p class="job-line">
        <Address job={job} />
      </p>
      {notes !== '' && (
        <p class="job-line">
          <Value>{notes}</Value>
        </p>
      )}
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
      <p class="job-line">
        <Value>{textOrEmpty(job.get('problem_description'))}</Value>
      </p>
      <p class="job-line">
        <Value>{textOrEmpty(job.get('device_no'))}</Value>
      </p>
      <div class="job-items">
        {items.length > 0 && (
          <CardBlocks
            class="item-list"
            items={items}
            // Small blocks: as the page opens, only the first few items below the details are drawn.
            size={10}
            card={({ id, name }, index) => (
              <ItemCard
                key={index}
                name={name}
                action={actions.get(id) ?? 'checked'}
                onChoose={(action) => state._choose(id, action)}
              />
            )}
          />
        )}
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
