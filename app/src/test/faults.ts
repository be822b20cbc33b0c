import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { flush } from './host';
import type { FakePlatform } from '@/platform/fake';
import { Request } from '@/common/request';
import type { TransportError } from '@/common/types';
import { api, server } from './msw';

/** The ways a reply goes wrong; the screens must survive each one. */
export const FAULTS = ['transport', 'timeout', 'not JSON', 'HTTP 500', 'data missing', 'data null', 'data string', 'data list'] as const;
export type Fault = (typeof FAULTS)[number];

/** The faults where the request never got a reply. */
export const LOST: readonly Fault[] = ['transport', 'timeout'];
/** The faults that are a code 0 envelope with unusable data. */
export const BAD_DATA: readonly Fault[] = ['data missing', 'data null', 'data string', 'data list'];

export const SERVER_MSG = '服务器开小差了';
export const TIMEOUT: TransportError = { errMsg: 'request:fail timeout', timeout: true };

const METHODS = ['post', 'postT', 'postJson', 'get', 'getT', 'getMsg'] as const;
const timingOut: RegExp[] = [];

const replyFor = (fault: Exclude<Fault, 'timeout'>): Response => {
  switch (fault) {
    case 'transport':
      return HttpResponse.error();
    case 'not JSON':
      return new HttpResponse('<html>502</html>', { status: 502 });
    case 'HTTP 500':
      return HttpResponse.json({ code: 500, msg: SERVER_MSG, data: null }, { status: 500 });
    case 'data missing':
      return HttpResponse.json({ code: 0, msg: '' });
    case 'data null':
      return HttpResponse.json({ code: 0, msg: '', data: null });
    case 'data string':
      return HttpResponse.json({ code: 0, msg: '', data: 'oops' });
    case 'data list':
      return HttpResponse.json({ code: 0, msg: '', data: [{ id: 1 }] });
  }
};

const pathPattern = (path: string) => new RegExp(`^${path.replace(/:[A-Za-z]+/g, '[^/?]+').replace(/[.]/g, '\\.')}(\\?|$)`);

/**
 * Makes one endpoint fail the given way, on top of the handlers already in use. A time-out is the
 * request client rejecting as it does after its 60 s, so no test waits for it.
 */
export function breakEndpoint(fault: Fault, method: 'get' | 'post', path: string) {
  if (fault === 'timeout') {
    // One set of spies per test (restoreAllMocks removes them), however many endpoints time out.
    if (!vi.isMockFunction(Request.get)) {
      timingOut.length = 0;
      for (const name of METHODS) {
        const original = Request[name] as (path: string, ...rest: unknown[]) => Promise<unknown>;
        const send = (p: string, ...rest: unknown[]) => (timingOut.some((pattern) => pattern.test(p)) ? Promise.reject(TIMEOUT) : original(p, ...rest));
        vi.spyOn(Request, name).mockImplementation(send as (typeof Request)[typeof name]);
      }
    }
    timingOut.push(pathPattern(path));
    return;
  }
  server.use(http[method](api(path), () => replyFor(fault)));
}

/** Collects rejections nobody handled while a test runs; vitest alone reports them only after it. */
export function watchUnhandled() {
  const seen: unknown[] = [];
  const listener = (reason: unknown) => void seen.push(reason);
  process.on('unhandledRejection', listener);
  return { seen, stop: () => void process.off('unhandledRejection', listener) };
}

/**
 * Notes the timers of a case that wait a while (a navigation 1000 ms after a toast), so that they
 * are cleared when the case ends instead of landing on the next case's fake platform.
 */
export function holdDelayedTimers(minMs = 500) {
  const real = globalThis.setTimeout;
  const ids: Parameters<typeof clearTimeout>[0][] = [];
  const noting = ((handler: () => void, ms?: number, ...args: unknown[]) => {
    const id = real(handler, ms, ...args);
    if ((ms ?? 0) >= minMs) ids.push(id);
    return id;
  }) as typeof setTimeout;
  globalThis.setTimeout = noting;
  return {
    clear: () => {
      if (globalThis.setTimeout === noting) globalThis.setTimeout = real;
      for (const id of ids) clearTimeout(id);
    },
  };
}

/** One screen action of a fault table: it breaks one endpoint the given way, acts, and hands back its checks. */
export interface FaultCase {
  name: string;
  run: (fake: FakePlatform, fault: Fault) => Promise<() => unknown>;
}

/**
 * Runs every case against every fault: `start` installs the fake platform and the good replies,
 * and no rejection may go unhandled while the case runs.
 */
export function describeFaults<C extends FaultCase>(title: string, cases: readonly C[], start: (c: C) => FakePlatform) {
  describe(title, () => {
    it.each(cases.flatMap((c) => FAULTS.map((fault) => [c.name, fault, c] as const)))('%s: %s', async (_name, fault, c) => {
      const fake = start(c);
      const unhandled = watchUnhandled();
      const delayed = holdDelayedTimers();
      try {
        const check = await c.run(fake, fault);
        await flush();
        await check();
        expect(unhandled.seen).toEqual([]);
      } finally {
        unhandled.stop();
        delayed.clear();
      }
    });
  });
}
