// Runs the demo service and the app's dev server side by side; the app is
// prefilled with the demo's address and mobile number.
import { createServer } from 'vite';
import { startDemo } from '../demo/server.ts';

/** A port from the environment, or the default; a value that is no port stops here in one line. */
function portSetting(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number (0 to 65535), not ${JSON.stringify(text)}`);
    process.exit(2);
  }
  return port;
}

/** As Vite's server does: a busy port gives way to the next free one. */
async function startDemoService(port) {
  for (let next = port; ; next++) {
    try {
      return await startDemo({ port: next, host: '127.0.0.1', log: true });
    } catch (error) {
      const busy = error?.code === 'EADDRINUSE' && next < 65535 && next - port < 100;
      if (!busy) {
        console.error(
          `The demo service cannot listen on 127.0.0.1:${next} (${error?.code ?? error}); set DEMO_PORT to another port.`,
        );
        process.exit(1);
      }
      console.log(`Port ${next} is in use, trying another one...`);
    }
  }
}

const demoPort = portSetting('DEMO_PORT', 8787);
const appPort = portSetting('PORT', 5173);

const demo = await startDemoService(demoPort);
process.env.VITE_DEFAULT_BASE_URL ??= demo.url;
process.env.VITE_DEFAULT_MOBILE ??= demo.mobile;

// Vite takes the next free port by itself when this one is busy.
const app = await createServer({ server: { host: '127.0.0.1', port: appPort } });
await app.listen();
const appUrl = app.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;

console.log(`\nDemo service: ${demo.url}`);
console.log(`App:          ${appUrl}`);
console.log(`Sign in with the server address ${demo.url} and the mobile number ${demo.mobile}.`);
console.log('Ports: DEMO_PORT (demo service, 8787) and PORT (app, 5173) choose others.');
console.log('Press Ctrl+C to stop.\n');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await Promise.all([app.close(), demo.close()]);
    process.exit(0);
  });
}
