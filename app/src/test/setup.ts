/*
 * Runs one mock server per test file, with a new fake platform before each test and added handlers
 * dropped after.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { server } from './msw';

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  installPlatform(createFakePlatform());
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
