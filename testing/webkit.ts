// WebKit, the engine of iOS's WebView, for end-to-end tests and screenshots: Debian's
// WebKitWebDriver and its MiniBrowser on a virtual display of xvfb-run, driven over WebDriver.
import { spawn, execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { Builder, error, type WebDriver, type WebElement } from 'selenium-webdriver';

export interface WebKit {
  driver: WebDriver;
  /**
   * Gives the browser's window the input focus. With no window manager on the display nothing
   * else does, and a tapped field is then the active element but never `:focus`.
   */
  focusWindow(): void;
  close(): Promise<void>;
}

/** The driver on PATH, or where WEBKIT_DRIVER_PATH points. */
export function webKitDriverPath(): string {
  if (process.env.WEBKIT_DRIVER_PATH) return process.env.WEBKIT_DRIVER_PATH;
  try {
    return execFileSync('which', ['WebKitWebDriver'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('WebKitWebDriver not found (Debian: apt-get install webkit2gtk-driver xvfb)');
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A browser window showing a viewport of `width` x `height` CSS pixels at `scale` device pixels
 * each, on a display of its own.
 */
export async function startWebKit({ width = 390, height = 844, scale = 1 } = {}): Promise<WebKit> {
  const driverPath = webKitDriverPath();
  const port = await freePort();
  // The shell tells the display, then holds the driver until our end of its input closes, so
  // that xvfb-run itself ends the display and removes its authority file.
  const child = spawn(
    'xvfb-run',
    [
      '-a',
      '-s',
      `-screen 0 ${width * scale}x${height * scale}x24`,
      'sh',
      '-c',
      'echo "$DISPLAY $XAUTHORITY"; "$0" --host=127.0.0.1 --port="$1" & read _; kill $!; wait',
      driverPath,
      String(port),
    ],
    {
      stdio: ['pipe', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, GDK_SCALE: String(scale), NO_AT_BRIDGE: '1' },
    },
  );
  let log = '';
  child.stderr.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // The first line names the display; the rest is read and dropped, so a full pipe never blocks.
  const display = await new Promise<string>((resolve, reject) => {
    let out: string | null = '';
    child.stdout.on('data', (chunk: Buffer) => {
      if (out === null) return;
      out += chunk.toString();
      if (out.includes('\n')) {
        resolve(out.split('\n')[0]);
        out = null;
      }
    });
    child.once('exit', (code) => reject(new Error(`xvfb-run ended (${code}): ${log}`)));
  });
  const [DISPLAY, XAUTHORITY] = display.split(' ');
  const stop = async () => {
    child.stdin.end();
    const late = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, 5000);
    await exited;
    clearTimeout(late);
  };

  const url = `http://127.0.0.1:${port}`;
  try {
    for (let tries = 0; ; tries++) {
      try {
        if ((await fetch(`${url}/status`)).ok) break;
      } catch {
        if (tries > 100) throw new Error(`WebKitWebDriver did not answer: ${log}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        // Full screen: no toolbar, and no minimum width of one.
        'webkitgtk:browserOptions': { args: ['--automation', '--full-screen'] },
      })
      .build();
    await driver.manage().window().setRect({ x: 0, y: 0, width, height });
    const focusWindow = () => {
      const env = { ...process.env, DISPLAY, XAUTHORITY };
      const windows = execFileSync(
        'xdotool',
        ['search', '--onlyvisible', '--class', 'MiniBrowser'],
        {
          env,
          encoding: 'utf8',
        },
      );
      for (const id of windows.split('\n').filter(Boolean))
        execFileSync('xdotool', ['windowfocus', '--sync', id], { env });
    };
    focusWindow();
    return {
      driver,
      focusWindow,
      close: async () => {
        await driver.quit().catch(() => {});
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Runs `script` in the page until it gives a truthy value, and gives that value. */
export async function waitFor<T>(
  driver: WebDriver,
  script: string,
  args: unknown[] = [],
  what = script,
  timeout = 15_000,
): Promise<T> {
  const until = Date.now() + timeout;
  for (;;) {
    const value = await driver.executeScript<T>(script, ...args);
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The field that the visible label with this text names. */
export function fieldByLabel(driver: WebDriver, label: string): Promise<WebElement> {
  return waitFor<WebElement>(
    driver,
    `const label = [...document.querySelectorAll('.page:not([hidden]) label')]
       .find((l) => l.textContent === arguments[0]);
     return label ? document.getElementById(label.htmlFor) : null;`,
    [label],
    `the field "${label}"`,
  );
}

/** The button (or tab) on the page on top whose text includes `text`. */
export function buttonWith(driver: WebDriver, text: string): Promise<WebElement> {
  return waitFor<WebElement>(
    driver,
    `return [...document.querySelectorAll('.page:not([hidden]) :is(button, [role=tab])')]
       .find((b) => b.textContent.includes(arguments[0]) || b.getAttribute('aria-label') === arguments[0]) ?? null;`,
    [text],
    `a button with "${text}"`,
  );
}

/**
 * Taps the button with this text once WebKit lets it be tapped: a card found as its list is
 * drawn may not take a click yet, or be drawn anew under the finger.
 */
export function tapButton(driver: WebDriver, text: string, timeout = 15_000): Promise<void> {
  return tapWhenReady(() => buttonWith(driver, text), timeout);
}

/**
 * Clicks the element that `find` gives once WebKit lets it take the click, finding it anew after
 * each refusal: on a busy machine a control just drawn may not be interactable yet.
 */
export async function tapWhenReady(
  find: () => Promise<WebElement>,
  timeout = 15_000,
): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      await (await find()).click();
      return;
    } catch (e) {
      const retry =
        e instanceof error.ElementNotInteractableError ||
        e instanceof error.StaleElementReferenceError ||
        e instanceof error.ElementClickInterceptedError;
      if (!retry || Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}
