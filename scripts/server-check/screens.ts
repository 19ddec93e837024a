// What the app's screens show wrongly for answers they do accept: a value drawn as "null" or as
// "{…}", an empty heading, a fallback title, no map, a button that does nothing. The app survives
// all of these, so they are warnings; what it cannot take in fails in the protocol's readers.
import { isList, isObject, type JsonObject, type JsonValue } from '../../src/json/json.ts';
import { textOf, textOrEmpty } from '../../src/json/textOf.ts';
import { readDecimal } from '../../src/json/decimal.ts';
import type { JobsView } from '../../src/api/protocol.ts';
import { coordsOf } from '../../src/screens/job/coords.ts';
import { callLink, hasCall, isOpenable, mapsLink } from '../../src/screens/job/links.ts';

/** `"jobs"[2]."name"`: where a value sits in the answer. */
function keyPath(where: string, key: string): string {
  return where === '' ? `"${key}"` : `${where}."${key}"`;
}

function short(text: string): string {
  return text.length > 60 ? text.slice(0, 59) + '…' : text;
}

/** A value as a message quotes it: a text in quotes, anything else in its text form. */
export function quoted(value: JsonValue): string {
  return typeof value === 'string' ? `"${short(value)}"` : short(textOf(value));
}

function missing(object: JsonObject, key: string): string {
  return object.has(key) ? 'is null' : 'is missing';
}

/**
 * How a value drawn through `textOf` at `place` goes wrong: null shows as `onNull` ("null" where
 * the screen has no fallback), a list or an object as its braces and brackets.
 */
function drawn(
  object: JsonObject,
  where: string,
  key: string,
  place: string,
  onNull: string | null,
): string[] {
  const value = object.get(key);
  const path = keyPath(where, key);
  if (value === null) return onNull === null ? [] : [`${path} ${missing(object, key)}: ${onNull}`];
  if (isList(value) || isObject(value)) {
    return [
      `${path} is ${isList(value) ? 'a list' : 'an object'}: ${place} shows ${quoted(textOf(value))}`,
    ];
  }
  return [];
}

/** A value with no fallback, shown as "null" when it is missing. */
function noFallback(object: JsonObject, where: string, key: string, place: string): string[] {
  return drawn(object, where, key, place, `${place} shows "null"`);
}

// The jobs tab

export function jobsTabWarnings(view: JobsView): string[] {
  const warnings: string[] = [];
  const { technician } = view;
  if (technician === null) {
    warnings.push('no "technician": the jobs tab\'s title shows "المهام", not the name');
  } else {
    warnings.push(
      ...drawn(
        technician,
        '"technician"',
        'name',
        "the jobs tab's title",
        'the title shows "المهام"',
      ),
    );
  }
  view.jobs.forEach((job, i) => {
    const where = `"jobs"[${i}]`;
    for (const key of ['appointment_no', 'customer_name']) {
      warnings.push(...noFallback(job, where, key, "the card's first line"));
    }
    for (const key of ['scheduled_date', 'start_time']) {
      warnings.push(...noFallback(job, where, key, "the card's second line"));
    }
    const line = job.get('address_line');
    if (line === null && job.get('city') === null) {
      warnings.push(`${where} has neither "address_line" nor "city": the card shows no address`);
    } else if (line !== null && textOf(line) === '') {
      warnings.push(`${keyPath(where, 'address_line')} is empty: the card shows no address`);
    }
    for (const key of ['address_line', 'city']) {
      warnings.push(...drawn(job, where, key, 'the card', null));
    }
  });
  return warnings;
}

// The job page

function addressWarnings(job: JsonObject, where: string): string[] {
  const line = job.get('address_line');
  if (line !== null) {
    return textOf(line) === ''
      ? [`${keyPath(where, 'address_line')} is empty: the page shows an empty address`]
      : [];
  }
  const absent = ['city', 'district'].filter((key) => job.get(key) === null);
  if (absent.length === 0) return [];
  const reads = `${textOrEmpty(job.get('city'))} · ${textOrEmpty(job.get('district'))}`;
  const keys = ['address_line', ...absent].map((key) => `"${key}"`).join(' nor ');
  return [`${where} has neither ${keys}: the address reads "${reads}"`];
}

function coordsWarnings(job: JsonObject, where: string): string[] {
  // A job sent without any position is a job without a map, as meant; half of one is a fault.
  if (coordsOf(job) !== null) return [];
  if (job.get('latitude') === null && job.get('longitude') === null) return [];
  return ['latitude', 'longitude'].flatMap((key) => {
    const value = job.get(key);
    const path = keyPath(where, key);
    if (value === null) return [`${path} ${missing(job, key)}: no map and no directions`];
    if (readDecimal(textOf(value)) !== null) return [];
    return [`${path} ${quoted(value)} does not read as a decimal number: no map and no directions`];
  });
}

function linkWarnings(job: JsonObject, where: string): string[] {
  const warnings: string[] = [];
  if (!hasCall(job)) {
    warnings.push(`${where} has neither "tel" nor "customer_mobile": no call button`);
  } else {
    const call = callLink(job);
    if (call === null) {
      warnings.push(
        `${where}'s "tel" and "customer_mobile" are empty: the call button does nothing`,
      );
    } else if (!isOpenable(call)) {
      warnings.push(
        `${keyPath(where, 'tel')} ${quoted(call)} is not a link the app opens (tel:, http:, https:, geo:): the call button does nothing`,
      );
    }
  }
  const point = coordsOf(job);
  const maps = point === null ? null : mapsLink(job, point);
  if (maps !== null && !isOpenable(maps)) {
    warnings.push(
      `${keyPath(where, 'maps_url')} ${quoted(maps)} is not a link the app opens (http:, https:, geo:): the directions do nothing`,
    );
  }
  return warnings;
}

/** The job page, for the "job" of a detail answer that its reader has accepted. */
export function jobPageWarnings(job: JsonObject): string[] {
  const where = '"job"';
  const warnings = [
    ...drawn(job, where, 'appointment_no', 'the page title', 'the page title shows "المهمة"'),
    ...drawn(job, where, 'customer_name', 'the heading', 'the heading is empty'),
    ...noFallback(job, where, 'scheduled_date', 'the schedule line'),
    ...noFallback(job, where, 'start_time', 'the schedule line'),
    ...addressWarnings(job, where),
    ...['address_line', 'city', 'district', 'address_notes'].flatMap((key) =>
      drawn(job, where, key, 'the address', null),
    ),
    ...coordsWarnings(job, where),
    ...linkWarnings(job, where),
    ...['problem_description', 'device_no'].flatMap((key) =>
      drawn(job, where, key, 'the page', null),
    ),
  ];
  const items = job.get('items');
  if (isList(items)) {
    items.forEach((item, i) => {
      if (isObject(item)) {
        warnings.push(
          ...drawn(
            item,
            `${where}."items"[${i}]`,
            'name',
            'the item card',
            'the item card has no name',
          ),
        );
      }
    });
  }
  return warnings;
}

// The history tab

export function historyTabWarnings(jobs: readonly JsonObject[]): string[] {
  return jobs.flatMap((job, i) => {
    const where = `"jobs"[${i}]`;
    return [
      ...noFallback(job, where, 'appointment_no', "the card's first line"),
      ...noFallback(job, where, 'customer_name', "the card's second line"),
      ...noFallback(job, where, 'scheduled_date', "the card's second line"),
    ];
  });
}

// The account tab

export function accountTabWarnings(technician: JsonObject | null): string[] {
  if (technician === null) {
    return [
      'no "technician": the account tab shows the title "الحساب", no second heading line and empty rows',
    ];
  }
  const where = '"technician"';
  return [
    ...drawn(technician, where, 'name', 'the title', 'the account tab\'s title shows "الحساب"'),
    ...drawn(technician, where, 'employee_no', 'the second heading line', 'no second heading line'),
    ...drawn(technician, where, 'mobile', 'the row', 'the row "الجوال: " has nothing after it'),
    ...drawn(technician, where, 'status', 'the row', 'the row "الحالة: " has nothing after it'),
  ];
}
