/*
 * Checks that tapping a map marker navigates only when the target page is registered, using a
 * mocked route registry.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFake } from '@/test/platform';
import { useWebView } from './webView';

/**
 * Hoisted because `vi.mock` runs before the imports and its factory reads this set.
 */
const registered = vi.hoisted(() => ({ routes: new Set<string>() }));
vi.mock('@/router/registry', () => ({ screenFor: (path: string) => (registered.routes.has(path) ? { route: path, title: '' } : undefined) }));

describe('worker map', () => {
  it.each([
    ['while the worker page is not part of the app, a tap opens nothing', false, []],
    ['once it is, a tap opens it for that worker', true, ['/package/pages/shop/sfdetail?sfUserId=7']],
  ])('%s', (_name, known, urls) => {
    // Nothing empties the set afterwards, so the unregistered case must run first.
    if (known) registered.routes.add('package/pages/shop/sfdetail');
    const fake = useFake();
    useWebView().markerTap(7);
    expect(fake.navigations.map((n) => n.url)).toEqual(urls);
  });
});
