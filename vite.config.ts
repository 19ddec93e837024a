import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { pwa } from './scripts/vite-pwa.ts';
import { minWebViewVersion } from './capacitor.config.ts';

/**
 * Tells Chromium's V8 (the Android WebView, Chrome) to compile the whole entry while it loads,
 * instead of each function when it is first called: compiling function by function was about
 * half of a cold start's script time. Only about half of the entry runs for the first screen, so
 * this also compiles, and keeps in memory, code that screen never runs. Other engines read it as
 * a comment.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'zuvella-compile-entry-eagerly',
    apply: 'build',
    // On the written file: the comment must be its very first line, before what Vite adds last.
    async writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(options.dir!, chunk.fileName);
        await writeFile(file, `//# allFunctionsCalledOnLoad\n${await readFile(file, 'utf8')}`);
      }
    },
  };
}

/** iOS 15.0's WebKit and the Android WebView's Chromium, as `android.minWebViewVersion` says. */
const engines = ['safari15', `chrome${minWebViewVersion}`];

export default defineConfig({
  plugins: [preact(), pwa(), compileEntryEagerly()],
  build: {
    // The oldest engines we serve (README, Engines we support): syntax they lack is lowered and
    // the CSS gets the prefixes they need. A fallback in the same rule as the newer value is
    // still merged away: the stylesheets put theirs in @supports blocks.
    target: engines,
    cssTarget: engines,
    // One small entry for the sign-in; the job page and its map come as lazy chunks.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
