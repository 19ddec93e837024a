// Builds the bench's own pages, separate from the app: by default the jobs list; with
// `--mode bare-hint` or `--mode bare-plain` the cold start's baseline, each on its own so that
// Preact is in its one entry file as in the app's, with or without the app's compile hint.
import { defineConfig, type PluginOption } from 'vite';
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import app from '../vite.config.ts';

const here = import.meta.dirname;

/** The app's own compile-hint plugin, so the baseline gets exactly what the app gets. */
function appCompileHint(): PluginOption {
  const hint = (app.plugins ?? [])
    .flat(3)
    .find(
      (plugin) => plugin && 'name' in plugin && plugin.name === 'zuvella-compile-entry-eagerly',
    );
  if (!hint) throw new Error("vite.config.ts has no plugin 'zuvella-compile-entry-eagerly'");
  return hint;
}

export default defineConfig(({ mode }) => {
  const bare = mode === 'bare-hint' || mode === 'bare-plain';
  return {
    root: here,
    base: './',
    plugins: [preact(), mode === 'bare-hint' ? appCompileHint() : null],
    logLevel: 'warn',
    build: {
      target: 'es2022',
      outDir: resolve(here, `../dist-bench/${bare ? mode : 'pages'}`),
      emptyOutDir: true,
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: bare
          ? { bare: resolve(here, 'bare-login.html') }
          : { list: resolve(here, 'jobs-list.html') },
      },
    },
  };
});
