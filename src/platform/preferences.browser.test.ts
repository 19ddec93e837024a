import { afterEach, describe, expect, it } from 'vitest';
import { webStore } from './preferences.ts';

// Test files share the origin's storage: this one keeps to keys of its own.
const mine = () => Object.keys(localStorage).filter((key) => key.startsWith('store-test'));
afterEach(() => mine().forEach((key) => localStorage.removeItem(key)));

describe('the browser store', () => {
  it('keeps its keys under its prefix, and lists and removes only its own', async () => {
    // Another app on the same origin, whose prefix begins alike.
    localStorage.setItem('store-test-other.base', 'theirs');
    const store = webStore('store-test.');
    await store.set('base', 'https://service.example');
    await store.set('draft_7', '{}');
    expect(await Promise.all([store.get('base'), store.get('token')])).toEqual([
      'https://service.example',
      null,
    ]);
    expect((await store.keys()).sort()).toEqual(['base', 'draft_7']);
    await store.remove('base');
    expect(mine().sort()).toEqual(['store-test-other.base', 'store-test.draft_7']);
  });
});
