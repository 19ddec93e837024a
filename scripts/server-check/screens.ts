// What the app's screens show wrongly for answers they do accept: a value drawn as "null" or as
// "{…}", an empty heading, a fallback title, no map, a button that does nothing. The app survives
// all of these, so they are warnings; what it cannot take in fails in the protocol's readers.
// The values are read as the service sent them; `mask` hides the token in what is quoted, before
// a long value is cut, so that no part of it shows.
import { isList, isObject, type JsonObject, type JsonValue } from '../../src/json/json.ts';
import { textOf, textOrEmpty } from '../../src/json/textOf.ts';
import { readDecimal } from '../../src/json/decimal.ts';
import type { JobsView } from '../../src/api/protocol.ts';
import { coordsOf } from '../../src/screens/job/coords.ts';
import { callLink, hasCall, isOpenable, mapsLink } from '../../src/screens/job/links.ts';
import { quoteText } from './transport.ts';

type Mask = (text: string) => string;

/** `"jobs"[2]."name"`: where a value sits in the answer. */
function keyPath(where: string, key: string): string {
  return where === '' ? `"${key}"` : `${where}."${key}"`;
}

/** A value as a message quotes it: a text in quotes, anything else in its text form. */
function quoted(value: JsonValue, mask: Mask): string {
  if (typeof value === 'string') return quoteText(value, mask);
  const text = mask(textOf(value));
  return text.length > 60 ? text.slice(0, 59) + '…' : text;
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
  mask: Mask,
): string[] {
  const value = object.get(key);
  const path = keyPath(where, key);
  if (value === null) return onNull === null ? [] : [`${path} ${missing(object, key)}: ${onNull}`];
  if (isList(value) || isObject(value)) {
    return [
      `${path} is ${isList(value) ? 'a list' : 'an object'}: ${place} shows ${quoted(textOf(value), mask)}`,
    ];
  }
  return [];
}

/** A value with no fallback, shown as "null" when it is missing. */
function noFallback(
  object: JsonObject,
  where: string,
  key: string,
  place: string,
  mask: Mask,
): string[] {
  return drawn(object, where, key, place, `${place} shows "null"`, mask);
}

// The jobs tab

export function jobsTabWarnings(view: JobsView, mask: Mask): string[] {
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
        mask,
      ),
    );
  }
  view.jobs.forEach((job, i) => {
    const where = `"jobs"[${i}]`;
    for (const key of ['appointment_no', 'customer_name']) {
      warnings.push(...noFallback(job, where, key, "the card's first line", mask));
    }
    for (const key of ['scheduled_date', 'start_time']) {
      warnings.push(...noFallback(job, where, key, "the card's second line", mask));
    }
    const line = job.get('address_line');
    if (line === null && job.get('city') === null) {
      warnings.push(`${where} has neither "address_line" nor "city": the card shows no address`);
    } else if (line !== null && textOf(line) === '') {
      warnings.push(`${keyPath(where, 'address_line')} is empty: the card shows no address`);
    }
    for (const key of ['address_line', 'city']) {
      warnings.push(...drawn(job, where, key, 'the card', null, mask));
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

function coordsWarnings(job: JsonObject, where: string, mask: Mask): string[] {
  // A job sent without any position is a job without a map, as meant; half of one is a fault.
  if (coordsOf(job) !== null) return [];
  if (job.get('latitude') === null && job.get('longitude') === null) return [];
  return ['latitude', 'longitude'].flatMap((key) => {
    const value = job.get(key);
    const path = keyPath(where, key);
    if (value === null) return [`${path} ${missing(job, key)}: no map and no directions`];
    if (readDecimal(textOf(value)) !== null) return [];
    return [
      `${path} ${quoted(value, mask)} does not read as a decimal number: no map and no directions`,
    ];
  });
}

function linkWarnings(job: JsonObject, where: string, mask: Mask): string[] {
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
        `${keyPath(where, 'tel')} ${quoted(call, mask)} is not a link the app opens (tel:, http:, https:, geo:): the call button does nothing`,
      );
    }
  }
  const point = coordsOf(job);
  const maps = point === null ? null : mapsLink(job, point);
  if (maps !== null && !isOpenable(maps)) {
    warnings.push(
      `${keyPath(where, 'maps_url')} ${quoted(maps, mask)} is not a link the app opens (http:, https:, geo:): the directions do nothing`,
    );
  }
  return warnings;
}

/** The job page, for the "job" of a detail answer that its reader has accepted. */
export function jobPageWarnings(job: JsonObject, mask: Mask): string[] {
  const where = '"job"';
  const warnings = [
    ...drawn(job, where, 'appointment_no', 'the page title', 'the page title shows "المهمة"', mask),
    ...drawn(job, where, 'customer_name', 'the heading', 'the heading is empty', mask),
    ...noFallback(job, where, 'scheduled_date', 'the schedule line', mask),
    ...noFallback(job, where, 'start_time', 'the schedule line', mask),
    ...addressWarnings(job, where),
    ...['address_line', 'city', 'district', 'address_notes'].flatMap((key) =>
      drawn(job, where, key, 'the address', null, mask),
    ),
    ...coordsWarnings(job, where, mask),
    ...linkWarnings(job, where, mask),
    ...['problem_description', 'device_no'].flatMap((key) =>
      drawn(job, where, key, 'the page', null, mask),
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
            mask,
          ),
        );
      }
    });
  }
  return warnings;
}

// The history tab

export function historyTabWarnings(jobs: readonly JsonObject[], mask: Mask): string[] {
  return jobs.flatMap((job, i) => {
    const where = `"jobs"[${i}]`;
    return [
      ...noFallback(job, where, 'appointment_no', "the card's first line", mask),
      ...noFallback(job, where, 'customer_name', "the card's second line", mask),
      ...noFallback(job, where, 'scheduled_date', "the card's second line", mask),
    ];
  });
}

// The account tab

export function accountTabWarnings(technician: JsonObject | null, mask: Mask): string[] {
  if (technician === null) {
    return [
      'no "technician": the account tab shows the title "الحساب", no second heading line and empty rows',
    ];
  }
  const where = '"technician"';
  return [
    ...drawn(
      technician,
      where,
      'name',
      'the title',
      'the account tab\'s title shows "الحساب"',
      mask,
    ),
    ...drawn(
      technician,
      where,
      'employee_no',
      'the second heading line',
      'no second heading line',
      mask,
    ),
    ...drawn(
      technician,
      where,
      'mobile',
      'the row',
      'the row "الجوال: " has nothing after it',
      mask,
    ),
    ...drawn(
      technician,
      where,
      'status',
      'the row',
      'the row "الحالة: " has nothing after it',
      mask,
    ),
  ];
}
