import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../json/json.ts';
import {
  actionLabels,
  paths,
  readAccount,
  readHistory,
  readHistoryJobs,
  readJobDetail,
  readJobId,
  readJobsView,
  readToken,
} from './protocol.ts';

const obj = (text: string) => parseJson(text) as JsonObject;

describe('the paths', () => {
  it.each([
    [0n, '/api/technician/jobs/0', '/api/technician/jobs/0/complete'],
    [-3n, '/api/technician/jobs/-3', '/api/technician/jobs/-3/complete'],
    [
      12345678901234567890n,
      '/api/technician/jobs/12345678901234567890',
      '/api/technician/jobs/12345678901234567890/complete',
    ],
  ])('writes job %s in decimal', (id, job, complete) => {
    expect([paths.job(id), paths.complete(id)]).toEqual([job, complete]);
  });

  it('lists the actions in their order', () => {
    expect([...actionLabels]).toEqual([
      ['checked', 'فحص'],
      ['serviced', 'صيانة'],
      ['replaced', 'استبدال'],
      ['skipped', 'تخطي'],
      ['not_required', 'غير مطلوب'],
    ]);
  });
});

describe('reading answers', () => {
  it('takes a text token, also an empty one', () => {
    expect(readToken(obj('{"token":"abc"}'))).toBe('abc');
    expect(readToken(obj('{"token":""}'))).toBe('');
  });

  it.each(['{}', '{"token":null}', '{"token":12}', '{"token":["a"]}', '{"data":"a"}'])(
    'refuses the login answer %s',
    (text) => {
      expect(() => readToken(obj(text))).toThrow(/"token" must be text/);
    },
  );

  it('reads a job detail, its items and their integer ids, duplicates included', () => {
    const { job, items } = readJobDetail(
      obj('{"job":{"appointment_no":"A-1","items":[{"id":7,"name":"x"},{"id":3},{"id":7}]}}'),
    );
    expect(job.get('appointment_no')).toBe('A-1');
    expect(items.map((i) => i.id)).toEqual([7n, 3n, 7n]);
    expect(readJobDetail(obj('{"job":{"items":null}}')).items).toEqual([]);
    expect(readJobDetail(obj('{"job":{}}')).items).toEqual([]);
  });

  it.each([
    ['{}', /"job" must be an object, but it is null/],
    ['{"job":null}', /"job" must be an object/],
    ['{"job":[]}', /"job" must be an object, but it is a list/],
    ['{"job":{"items":{}}}', /"items" must be a list or null/],
    ['{"job":{"items":[1]}}', /"items"\[0\] must be an object/],
    [
      '{"job":{"items":[{"id":1},{"name":"x"}]}}',
      /"items"\[1\]\.id must be an integer, but it is null/,
    ],
    ['{"job":{"items":[{"id":12.0}]}}', /must be an integer, but it is a floating-point number/],
    ['{"job":{"items":[{"id":"12"}]}}', /must be an integer, but it is text/],
    ['{"job":{"items":[{"id":1e1}]}}', /must be an integer/],
  ])('refuses the job detail %s', (text, message) => {
    expect(() => readJobDetail(obj(text))).toThrow(message);
  });

  it('reads the open jobs when drawing, with null and missing as empty', () => {
    expect(readJobsView(obj('{}'))).toEqual({ technician: null, jobs: [] });
    expect(readJobsView(obj('{"jobs":null,"technician":null}')).jobs).toEqual([]);
    const view = readJobsView(obj('{"technician":{"name":"سالم"},"jobs":[{"id":1},{"id":2}]}'));
    expect(view.technician?.get('name')).toBe('سالم');
    expect(view.jobs.map((j) => j.get('id'))).toEqual([1n, 2n]);
  });

  it.each([
    ['{"technician":"x"}', /"technician" must be an object or null/],
    ['{"jobs":{}}', /"jobs" must be a list or null/],
    ['{"jobs":[{},3]}', /"jobs"\[1\] must be an object/],
  ])('refuses to draw the open jobs %s', (text, message) => {
    expect(() => readJobsView(obj(text))).toThrow(message);
  });

  it.each([
    ['{"id":5}', 5n],
    ['{"id":0}', 0n],
    ['{"id":98765432109876543210}', 98765432109876543210n],
  ])('opens the listed job %s by its exact id', (text, id) => {
    expect(readJobId(obj(text))).toBe(id);
  });

  it.each(['{"id":12.0}', '{"id":"12"}', '{}'])('does not open the listed job %s', (text) => {
    expect(() => readJobId(obj(text))).toThrow(/"id" must be an integer/);
  });

  it('reads the history list when taken in, and its elements when drawing', () => {
    expect(readHistory(obj('{}'))).toEqual([]);
    expect(readHistory(obj('{"data":[1]}'))).toEqual([]);
    expect(() => readHistory(obj('{"jobs":"x"}'))).toThrow(/"jobs" must be a list or null/);
    const list = readHistory(obj('{"jobs":[{"appointment_no":"A"},null]}'));
    expect(list).toHaveLength(2);
    expect(() => readHistoryJobs(list)).toThrow(/"jobs"\[1\] must be an object, but it is null/);
  });

  it('reads the account', () => {
    expect(readAccount(obj('{}'))).toBeNull();
    expect(readAccount(obj('{"technician":{"name":"x"}}'))?.get('name')).toBe('x');
    expect(() => readAccount(obj('{"technician":[1]}'))).toThrow(
      /"technician" must be an object or null/,
    );
  });
});
