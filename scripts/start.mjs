// Runs the demo service and the app's dev server side by side; the app is
// prefilled with the demo's address and mobile number.
import { createServer } from 'vite';
import { startDemo } from '../demo/server.ts';

const demoPort = Number(process.env.DEMO_PORT ?? 8787);
const appPort = Number(process.env.PORT ?? 5173);

const demo = await startDemo({ port: demoPort, host: '127.0.0.1', log: true });
process.env.VITE_DEFAULT_BASE_URL ??= demo.url;
process.env.VITE_DEFAULT_MOBILE ??= demo.mobile;

const app = await createServer({ server: { host: '127.0.0.1', port: appPort } });
await app.listen();
const appUrl = app.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;

console.log(`\nDemo service: ${demo.url}`);
console.log(`App:          ${appUrl}`);
console.log(`Sign in with the server address ${demo.url} and the mobile number ${demo.mobile}.`);
console.log('Press Ctrl+C to stop.\n');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await Promise.all([app.close(), demo.close()]);
    process.exit(0);
  });
}
