// npm start on a machine where its ports are taken: both servers move to free ones and say so.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';

const held: Server[] = [];
let stop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await stop?.();
  await Promise.all(held.splice(0).map((s) => new Promise((done) => s.close(done))));
});

async function holdPort(): Promise<number> {
  const server = createServer();
  held.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

/** Starts `npm start`'s script and waits until it says it is ready, or has ended. */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, [fileURLToPath(new URL('start.mjs', import.meta.url))], {
    env: { ...process.env, ...env },
  });
  let output = '';
  const exited = new Promise<number | null>((done) => child.on('exit', done));
  stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  const ready = new Promise<string>((done) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Press Ctrl+C')) done(output);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => done(output));
  });
  return ready;
}

it('moves the demo service and the app to the next free ports when theirs are busy', async () => {
  const [demoPort, appPort] = [await holdPort(), await holdPort()];
  const output = await start({ DEMO_PORT: String(demoPort), PORT: String(appPort) });
  expect(output).toContain(`Port ${demoPort} is in use, trying another one...`);
  const demo = /^Demo service: (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(output);
  const app = /^App: +(http:\/\/127\.0\.0\.1:(\d+)\/)$/m.exec(output);
  expect([demo?.[2], app?.[2]]).not.toContain(undefined);
  expect(Number(demo![2])).not.toBe(demoPort);
  expect(Number(app![2])).not.toBe(appPort);
  // Both answer there, and the sign-in is prefilled with the demo's new address.
  expect((await fetch(`${demo![1]}/api/technician/jobs`)).status).toBe(401);
  expect((await fetch(app![1])).status).toBe(200);
  expect(output).toContain(`Sign in with the server address ${demo![1]} `);
}, 60_000);

it('stops in one line on a port setting that is no port', async () => {
  const output = await start({ DEMO_PORT: 'eighty' });
  expect(output.trim()).toBe('DEMO_PORT must be a port number (0 to 65535), not "eighty"');
}, 60_000);
