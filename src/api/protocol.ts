// The technician service: its requests, and the readers that check the
// answers' types where the screens take them in.
import { JsonObject, isObject, type JsonValue } from '../json/JsonObject.ts';
import { Api } from './Api.ts';

/** An answer value of the wrong JSON type. */
export class AnswerTypeError extends Error {
  override name = 'AnswerTypeError';
}

export type ActionKey = 'checked' | 'serviced' | 'replaced' | 'skipped' | 'not_required';

/** The actions a technician can record for an item, in the order they are offered. */
export const actionLabels: ReadonlyMap<ActionKey, string> = new Map<ActionKey, string>([
  ['checked', 'فحص'],
  ['serviced', 'صيانة'],
  ['replaced', 'استبدال'],
  ['skipped', 'تخطي'],
  ['not_required', 'غير مطلوب'],
]);

export const paths = {
  login: '/api/technician/login',
  jobs: '/api/technician/jobs',
  job: (jobId: bigint) => `/api/technician/jobs/${jobId}`,
  complete: (jobId: bigint) => `/api/technician/jobs/${jobId}/complete`,
  history: '/api/technician/history',
  account: '/api/technician/account',
  logout: '/api/technician/logout',
} as const;

function kind(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return 'a floating-point number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

function mismatch(where: string, expected: string, value: JsonValue): AnswerTypeError {
  return new AnswerTypeError(`${where} must be ${expected}, but it is ${kind(value)}`);
}

/** An object, or null for null or a missing key. */
function objectOrNull(value: JsonValue, where: string): JsonObject | null {
  if (value === null || isObject(value)) return value;
  throw mismatch(where, 'an object or null', value);
}

/** A list, or an empty list for null or a missing key. */
function listOrEmpty(value: JsonValue, where: string): JsonValue[] {
  if (value === null) return [];
  if (Array.isArray(value)) return value;
  throw mismatch(where, 'a list or null', value);
}

function objectAt(list: JsonValue[], index: number, where: string): JsonObject {
  const value = list[index];
  if (isObject(value)) return value;
  throw mismatch(`${where}[${index}]`, 'an object', value);
}

function integer(value: JsonValue, where: string): bigint {
  if (typeof value === 'bigint') return value;
  throw mismatch(where, 'an integer', value);
}

// Login

export function login(mobile: string): Promise<JsonObject> {
  return Api.I.post(paths.login, new JsonObject([['mobile', mobile]]));
}

export function readToken(answer: JsonObject): string {
  const token = answer.get('token');
  if (typeof token === 'string') return token;
  throw mismatch('"token"', 'text', token);
}

// Open jobs: checked while drawing, not when taken in.

export function fetchJobs(): Promise<JsonObject> {
  return Api.I.get(paths.jobs);
}

export interface JobsView {
  technician: JsonObject | null;
  jobs: JsonObject[];
}

export function readJobsView(answer: JsonObject): JobsView {
  const technician = objectOrNull(answer.get('technician'), '"technician"');
  const list = listOrEmpty(answer.get('jobs'), '"jobs"');
  return { technician, jobs: list.map((_, i) => objectAt(list, i, '"jobs"')) };
}

/** The id of a listed job, checked when its card is tapped. */
export function readJobId(job: JsonObject): bigint {
  return integer(job.get('id'), 'The job\'s "id"');
}

// Job detail

export function fetchJob(jobId: bigint): Promise<JsonObject> {
  return Api.I.get(paths.job(jobId));
}

export interface JobDetail {
  job: JsonObject;
  /** The job's items, each checked to be an object with an integer "id". */
  items: { id: bigint; item: JsonObject }[];
}

export function readJobDetail(answer: JsonObject): JobDetail {
  const job = answer.get('job');
  if (!isObject(job)) throw mismatch('"job"', 'an object', job);
  const list = listOrEmpty(job.get('items'), 'The job\'s "items"');
  const items = list.map((_, i) => {
    const item = objectAt(list, i, '"items"');
    return { id: integer(item.get('id'), `"items"[${i}].id`), item };
  });
  return { job, items };
}

export function completeVisit(
  jobId: bigint,
  notes: string,
  actions: ReadonlyMap<bigint, ActionKey>,
): Promise<JsonObject> {
  const reports: JsonValue[] = [...actions].map(
    ([id, action]) =>
      new JsonObject([
        ['device_maintenance_item_id', id],
        ['action', action],
      ]),
  );
  // A redirect is not the server's word that the visit is recorded (an expired session behind a
  // login proxy answers 302, a moved service 307 or 308): the work must stay to be sent again.
  return Api.I.post(
    paths.complete(jobId),
    new JsonObject([
      ['technician_notes', notes],
      ['items', reports],
    ]),
    { redirectFails: true },
  );
}

// History: the list is checked when taken in, its elements while drawing.

export function fetchHistory(): Promise<JsonObject> {
  return Api.I.get(paths.history);
}

export function readHistory(answer: JsonObject): JsonValue[] {
  return listOrEmpty(answer.get('jobs'), '"jobs"');
}

export function readHistoryJobs(jobs: JsonValue[]): JsonObject[] {
  return jobs.map((_, i) => objectAt(jobs, i, '"jobs"'));
}

// Account

export function fetchAccount(): Promise<JsonObject> {
  return Api.I.get(paths.account);
}

export function readAccount(answer: JsonObject): JsonObject | null {
  return objectOrNull(answer.get('technician'), '"technician"');
}

export function logout(): Promise<JsonObject> {
  return Api.I.post(paths.logout);
}
