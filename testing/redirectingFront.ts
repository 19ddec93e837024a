// A plain-http front of a local service that answers the completion of a visit with a redirect of
// the test's choosing (as a login proxy or a moved service does) and passes every other request
// on unchanged.
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RedirectingFront {
  url: string;
  /** What the next completions are answered with; null passes them on. */
  redirect: { status: number; location: string } | null;
  /** The completions turned away, as "<status> <path>". */
  readonly turnedAway: string[];
  close(): Promise<void>;
}

const completion = /^\/api\/technician\/jobs\/[^/]+\/complete$/;

export async function startRedirectingFront(target: string): Promise<RedirectingFront> {
  const service = new URL(target);
  const front: RedirectingFront = {
    url: '',
    redirect: null,
    turnedAway: [],
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  const server = createServer((req, res) => {
    const redirect = front.redirect;
    if (redirect && req.method === 'POST' && completion.test(req.url ?? '')) {
      req.resume();
      front.turnedAway.push(`${redirect.status} ${req.url}`);
      // The browser build reads an answer of another origin only with this.
      res.writeHead(redirect.status, {
        Location: redirect.location,
        'Access-Control-Allow-Origin': '*',
      });
      res.end();
      return;
    }
    const onward = request(
      {
        host: service.hostname,
        port: service.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  front.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return front;
}
