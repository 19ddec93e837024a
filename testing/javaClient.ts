// The Android app's HTTP client on the desktop JDK: RawHttpClient.java and a small harness that
// plays the plugin's part, compiled into a temporary folder and run as one long-lived process.
// It offers the plugin's bridge interface, so tests drive it exactly as the phone's web code does.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { RawHttpCall, RawHttpPlugin, RawHttpResult } from '../src/platform/rawHttp.ts';

const root = join(import.meta.dirname, '..');
const sources = [
  join(root, 'android/app/src/main/java/com/zuvella/technician/http/RawHttpClient.java'),
  join(root, 'testing/java/RawHttpHarness.java'),
];

export interface JavaClient {
  plugin: RawHttpPlugin;
  close(): void;
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const unb64 = (text: string) => Buffer.from(text, 'base64').toString('utf8');

/** `trustStore`: a PKCS #12 store of the certificates an https server here is trusted by. */
export function startJavaClient(
  options: { trustStore?: string; password?: string } = {},
): JavaClient {
  const classes = mkdtempSync(join(tmpdir(), 'raw-http-'));
  try {
    execFileSync('javac', ['-encoding', 'UTF-8', '-d', classes, ...sources], { stdio: 'pipe' });
  } catch (error) {
    rmSync(classes, { recursive: true, force: true });
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') {
      throw new Error(
        'javac not found: install a JDK (on Debian: apt-get install default-jdk-headless)',
        { cause: error },
      );
    }
    throw new Error(`javac failed:\n${String((error as { stderr?: Buffer }).stderr ?? error)}`, {
      cause: error,
    });
  }

  const trust = options.trustStore
    ? [
        `-Djavax.net.ssl.trustStore=${options.trustStore}`,
        `-Djavax.net.ssl.trustStorePassword=${options.password ?? ''}`,
        '-Djavax.net.ssl.trustStoreType=PKCS12',
      ]
    : [];
  const java = spawn('java', [...trust, '-cp', classes, 'RawHttpHarness'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const pending = new Map<string, { resolve(r: RawHttpResult): void; reject(e: Error): void }>();
  let next = 0;

  createInterface({ input: java.stdout }).on('line', (line) => {
    const [id, kind, ...rest] = line.split(' ');
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    if (kind === 'fail') {
      waiting.reject(new Error(unb64(rest[0])));
      return;
    }
    const [status, body, ...headers] = rest;
    waiting.resolve({
      status: Number(status),
      body,
      headers: headers.map((h) => {
        const [name, value] = h.split(':');
        return [unb64(name), unb64(value)];
      }),
    });
  });
  java.on('exit', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('the Java harness ended'));
    pending.clear();
  });

  const plugin: RawHttpPlugin = {
    send(call: RawHttpCall) {
      // What crosses the bridge is JSON; so does what reaches the harness.
      const sent = JSON.parse(JSON.stringify(call)) as RawHttpCall;
      const id = String(next++);
      const fields = [
        id,
        sent.method,
        b64(sent.url),
        sent.body ?? '-',
        ...sent.headers.map(([n, v]) => `${b64(n)}:${b64(v)}`),
      ];
      return new Promise<RawHttpResult>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        java.stdin.write(`${fields.join(' ')}\n`);
      });
    },
  };

  return {
    plugin,
    close() {
      java.stdin.end();
      java.kill();
      rmSync(classes, { recursive: true, force: true });
    },
  };
}
