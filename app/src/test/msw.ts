import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { apiBase } from '@/common/config';

export const api = (path: string) => `${apiBase()}${path}`;

/** Scripted server replies for screen tests; add handlers per test with `server.use`. Every log-out tells the server. */
export const server = setupServer(http.post(api('/app/Login/logout'), () => HttpResponse.json({ code: 0, msg: '', data: null })));

/** A code-0 reply carrying `data`. */
export const ok = (data: unknown = null) => HttpResponse.json({ code: 0, msg: '', data });
