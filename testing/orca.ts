// A real screen reader for end-to-end tests: Debian's Orca over AT-SPI reading Chromium on a
// virtual display, all in one D-Bus session. What Orca says is read from its debug log
// ("SPEECH OUTPUT" lines). It runs with no synthesizer: without a sound device
// speech-dispatcher's espeak-ng module blocks and Orca's speech hangs, and the log has every
// utterance all the same.
import { execFile, execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.ts';

const run = promisify(execFile);
const launcher = join(import.meta.dirname, 'orca', 'launch-orca.py');
const treeReader = join(import.meta.dirname, 'orca', 'ax-tree.py');
// Orca's own Python, whatever python3 comes first on PATH.
const python = '/usr/bin/python3';

/** What Orca has said so far, read from its debug log as it grows. */
export class Speech {
  readonly #file: string;
  #offset = 0;
  #partial = '';
  readonly #said: string[] = [];

  constructor(file: string) {
    this.#file = file;
  }

  /** Every utterance so far, in order. */
  all(): readonly string[] {
    this.#read();
    return this.#said;
  }

  /** A place in the transcript: what is said after it is what `since` and `waitFor` look at. */
  mark(): number {
    return this.all().length;
  }

  since(mark: number): readonly string[] {
    return this.all().slice(mark);
  }

  /**
   * Waits until an utterance after `since` matches, and gives its place in the transcript.
   * Fails with what was said meanwhile: a busy machine may take a while, but a reader that says
   * something else is wrong.
   */
  async waitFor(
    pattern: RegExp,
    { since = 0, timeout = 30_000, what = String(pattern) } = {},
  ): Promise<number> {
    const until = Date.now() + timeout;
    for (;;) {
      const found = this.since(since).findIndex((line) => pattern.test(line));
      if (found >= 0) return since + found;
      if (Date.now() > until)
        throw new Error(
          `Orca did not say ${what} within ${timeout / 1000} s; it said:\n` +
            this.since(since)
              .map((line) => `  ${line}`)
              .join('\n'),
        );
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /**
   * Waits until Orca has said nothing for `ms`: what a page says as it loads comes in a burst,
   * and a key pressed into it would be read with it.
   */
  async quiet(ms = 500, timeout = 30_000): Promise<void> {
    const until = Date.now() + timeout;
    let count = this.mark();
    let since = Date.now();
    while (Date.now() - since < ms) {
      if (Date.now() > until)
        throw new Error(`Orca did not fall silent within ${timeout / 1000} s`);
      await new Promise((r) => setTimeout(r, 50));
      const now = this.mark();
      if (now !== count) {
        count = now;
        since = Date.now();
      }
    }
  }

  #read(): void {
    let fd: number;
    try {
      fd = openSync(this.#file, 'r');
    } catch {
      return;
    }
    try {
      const chunk = Buffer.alloc(1 << 16);
      const parts: Buffer[] = [];
      for (;;) {
        const n = readSync(fd, chunk, 0, chunk.length, this.#offset);
        if (n === 0) break;
        parts.push(Buffer.from(chunk.subarray(0, n)));
        this.#offset += n;
      }
      if (parts.length === 0) return;
      const lines = (this.#partial + Buffer.concat(parts).toString('utf8')).split('\n');
      // A line, or a character of several bytes, may be cut at the end: kept for the next read.
      this.#partial = lines.pop() ?? '';
      for (const line of lines) {
        const spoken = utterance(line);
        if (spoken !== null) this.#said.push(spoken);
      }
    } finally {
      closeSync(fd);
    }
  }
}

/** The text of one "SPEECH OUTPUT" line of Orca's debug log, without the voice it names. */
export function utterance(line: string): string | null {
  const m = /SPEECH OUTPUT: '(.*)'(?: voice=\w+)?\s*(?:\{.*\})?\s*$/.exec(line);
  return m ? m[1] : null;
}

export interface ReadApp {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

export interface ScreenReader {
  speech: Speech;
  /** Presses keys as a person does, through the X server, by xdotool's names ("Tab", "ctrl+a"). */
  key(...keys: string[]): void;
  /** Types text on the keyboard. */
  type(text: string): void;
  /**
   * Every button and drop-down of the page as AT-SPI gives them to a screen reader, in order:
   * [role, name], the role "button" or "combobox".
   */
  controls(): Promise<[string, string][]>;
  /**
   * Chromium showing `url` in a window of its own with no browser controls, as a phone's WebView
   * shows the app, with the keyboard's focus in its page.
   */
  openApp(url: string): Promise<ReadApp>;
  close(): Promise<void>;
}

/** Orca processes of this user: Orca refuses to start while any runs, on any display. */
function orcasRunning(): string[] {
  const r = spawnSync('pgrep', ['-u', String(process.getuid?.() ?? 0), '-x', 'orca'], {
    encoding: 'utf8',
  });
  return (r.stdout ?? '').split('\n').filter(Boolean);
}

/**
 * Runs a command in a process group of its own that ends with our end of its input: when this
 * process ends, however it ends, nothing it started stays behind (an Orca left running would keep
 * every later walk from starting).
 */
function watched(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(
    'sh',
    // A command put in the background reads nothing: the watch reads our pipe through fd 3.
    [
      '-c',
      'exec 3<&0; "$@" & pid=$!; (read _ <&3; kill $pid 2>/dev/null) & wait $pid',
      'sh',
      command,
      ...args,
    ],
    { stdio: ['pipe', 'pipe', 'pipe'], detached: true, env },
  );
}

function running(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

function exited(child: ChildProcess): Promise<void> {
  if (!running(child)) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/**
 * Ends a process started here: by closing its input, which ends a watched one and the virtual
 * display's session; its whole group is signalled if it has not ended after 3 s.
 */
async function end(child: ChildProcess): Promise<void> {
  const kill = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal);
    } catch {
      // Already gone.
    }
  };
  child.stdin?.end();
  const term = setTimeout(() => kill('SIGTERM'), 3000);
  const late = setTimeout(() => kill('SIGKILL'), 8000);
  await exited(child);
  clearTimeout(term);
  clearTimeout(late);
}

/** The first line a child writes on `stream` that `pattern` finds, with its first group. */
function firstMatch(child: ChildProcess, stream: 'stdout' | 'stderr', pattern: RegExp) {
  return new Promise<string>((resolve, reject) => {
    let text = '';
    child[stream]!.on('data', (chunk: Buffer) => {
      text = (text + chunk.toString()).slice(-8000);
      const m = pattern.exec(text);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) =>
      reject(new Error(`${String(child.spawnargs)} ended (${code}): ${text}`)),
    );
  });
}

/** Waits until Orca says it is on (true), or ends without (false). */
async function orcaReady(orca: ChildProcess, speech: Speech): Promise<boolean> {
  const until = Date.now() + 60_000;
  for (;;) {
    if (speech.all().some((line) => /^Screen reader on\.?$/.test(line))) return true;
    if (!running(orca)) return false;
    if (Date.now() > until) throw new Error('Orca did not say that it is on within 60 s');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Chromium started by hand, since Playwright's launch opens no app window, and driven over the
 * DevTools protocol. Accessibility is on from its start, as with a screen reader running: turned
 * on later, Chromium builds a different tree.
 */
async function openApp(url: string, env: NodeJS.ProcessEnv, dir: string): Promise<ReadApp> {
  const profile = mkdtempSync(join(dir, 'chromium-'));
  // An Arabic page in an English browser: no offer to translate it, which Orca would read.
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ translate: { enabled: false } }),
  );
  const browserProcess = watched(
    chromiumPath(),
    [
      ...chromiumArgs,
      '--force-renderer-accessibility',
      // No bar that warns of the flags above, which Orca would read too.
      '--test-type',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      '--window-position=0,0',
      '--window-size=390,844',
      `--app=${url}`,
    ],
    env,
  );
  try {
    const endpoint = await firstMatch(browserProcess, 'stderr', /DevTools listening on (ws:\S+)/);
    const browser = await chromium.connectOverCDP(endpoint);
    const context = browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    // No window manager: nothing else gives the window the keyboard.
    const windows = execFileSync(
      'xdotool',
      ['search', '--sync', '--onlyvisible', '--class', 'chromium'],
      { env, encoding: 'utf8' },
    );
    for (const id of windows.split('\n').filter(Boolean))
      execFileSync('xdotool', ['windowfocus', '--sync', id], { env });
    return {
      browser,
      page,
      close: async () => {
        await browser.close().catch(() => {});
        await end(browserProcess);
      },
    };
  } catch (error) {
    await end(browserProcess);
    throw error;
  }
}

/**
 * A virtual display with its own D-Bus session, and Orca reading it. Another Orca of this user
 * (another walk) is waited for, up to `waitForOthers` ms, since Orca does not start beside one.
 * With `ORCA_KEEP_LOG` set, Orca's whole debug log is copied there at the end.
 */
export async function startScreenReader({
  width = 390,
  height = 844,
  waitForOthers = 180_000,
} = {}): Promise<ScreenReader> {
  // The session holds the display and its bus until our end of its input closes.
  const session = spawn(
    'dbus-run-session',
    [
      '--',
      'xvfb-run',
      '-a',
      '-s',
      `-screen 0 ${width}x${height}x24`,
      'sh',
      '-c',
      'echo "$DISPLAY $XAUTHORITY $DBUS_SESSION_BUS_ADDRESS"; read _',
    ],
    { stdio: ['pipe', 'pipe', 'pipe'], detached: true },
  );
  session.stderr!.resume();
  const dir = mkdtempSync(join(tmpdir(), 'technician-orca-'));
  const logFile = join(dir, 'orca.log');
  let orca: ChildProcess | null = null;
  const close = async () => {
    if (orca) await end(orca);
    await end(session);
    if (process.env.ORCA_KEEP_LOG) copyFileSync(logFile, process.env.ORCA_KEEP_LOG);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const [DISPLAY, XAUTHORITY, DBUS_SESSION_BUS_ADDRESS] = (
      await firstMatch(session, 'stdout', /^(.*)\n/)
    ).split(' ');
    const env = { ...process.env, DISPLAY, XAUTHORITY, DBUS_SESSION_BUS_ADDRESS };
    // No synthesizer, so speech goes to the log alone; everything else is Orca's default.
    writeFileSync(
      join(dir, 'user-settings.conf'),
      JSON.stringify({
        general: { speechServerFactory: '', speechFactoryModules: [] },
        profiles: { default: { profile: ['Default', 'default'] } },
        pronunciations: {},
        keybindings: {},
      }),
    );
    const until = Date.now() + waitForOthers;
    for (;;) {
      while (orcasRunning().length > 0) {
        if (Date.now() > until)
          throw new Error(
            `Another Orca runs (pid ${orcasRunning().join(', ')}): Orca will not start`,
          );
        await new Promise((r) => setTimeout(r, 500));
      }
      rmSync(logFile, { force: true });
      const started = watched(python, [launcher, logFile, dir], env);
      orca = started;
      let said = '';
      for (const stream of [started.stdout!, started.stderr!])
        stream.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-4000)));
      const speech = new Speech(logFile);
      if (await orcaReady(started, speech)) {
        return {
          speech,
          key: (...keys) => execFileSync('xdotool', ['key', '--delay', '50', ...keys], { env }),
          type: (text) => execFileSync('xdotool', ['type', '--delay', '40', text], { env }),
          openApp: (url) => openApp(url, env, dir),
          controls: async () => {
            const { stdout } = await run(python, [treeReader], { env, maxBuffer: 1 << 24 });
            return JSON.parse(stdout) as [string, string][];
          },
          close,
        };
      }
      // An Orca started elsewhere meanwhile makes this one leave at once: wait for it again.
      await end(started);
      if (orcasRunning().length === 0) throw new Error(`Orca ended as it started: ${said}`);
    }
  } catch (error) {
    await close();
    throw error;
  }
}
