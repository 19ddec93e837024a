// Browser-side handle on the scripted test server (testing/server.ts).
import { inject } from 'vitest';
import type { RecordedRequest, ScriptedAnswer, ScriptedRoute } from './server.ts';

export type { RecordedRequest, ScriptedAnswer, ScriptedRoute };

/** What a route answers: raw text and headers, or a JSON value sent as application/json. */
export type Answer = ScriptedAnswer & { times?: number; json?: unknown };

/** An answer for one request only; the next request goes to the next route. */
export function once(answer: Answer): Answer {
  return { ...answer, times: 1 };
}

export interface FakeServer {
  /** The base address the app should use: every path below it is scripted. */
  base: string;
  /** Answer `method path` with `answer`; a JSON value is sent as application/json. */
  on(method: 'GET' | 'POST', path: string, answer: Answer): Promise<void>;
  requests(): Promise<RecordedRequest[]>;
  /** Let every held answer go. */
  release(): Promise<void>;
}

export async function fakeServer(): Promise<FakeServer> {
  const root = inject('testServerUrl');
  const { id } = (await (await fetch(`${root}/session`, { method: 'POST' })).json()) as {
    id: string;
  };
  const base = `${root}/s/${id}`;
  return {
    base,
    async on(method, path, answer) {
      const { json, ...rest } = answer;
      const route: ScriptedRoute = { method, path, ...rest };
      if (json !== undefined) {
        route.body = JSON.stringify(json);
        route.headers = { 'Content-Type': 'application/json; charset=utf-8', ...rest.headers };
      }
      await fetch(`${base}/__routes`, { method: 'POST', body: JSON.stringify([route]) });
    },
    async requests() {
      return (await (await fetch(`${base}/__requests`)).json()) as RecordedRequest[];
    },
    async release() {
      await fetch(`${base}/__release`, { method: 'POST' });
    },
  };
}
