import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { apiBase } from '@/common/config';

/** Scripted server replies for screen tests; add handlers per test with `server.use`. */
export const server = setupServer();

export const api = (path: string) => `${apiBase()}${path}`;

/** A code-0 reply carrying `data`. */
export const ok = (data: unknown = null) => HttpResponse.json({ code: 0, msg: '', data });
