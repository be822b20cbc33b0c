/*
 * Checks that `selectCity` hands back a reply's data only when it is a record under a success
 * code, and null otherwise, with the route mocked.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { selectCity } from './location';

describe('city lookup', () => {
  // The failure row carries a well-formed record, so only its code 500 can turn it into null.
  it.each([
    ['a record', { code: 0, msg: '', data: { city: '上海市', adcode: '310112' } }, { city: '上海市', adcode: '310112' }],
    ['a list', { code: 0, msg: '', data: [{ city: '上海市' }] }, null],
    ['a text', { code: 0, msg: '', data: '上海市' }, null],
    ['a failure', { code: 500, msg: 'x', data: { city: '上海市' } }, null],
  ])('takes %s as a city only when it is a record', async (_label, body, expected) => {
    useFake();
    server.use(http.get(api('/app/Login/selectCity'), () => HttpResponse.json(body)));
    await expect(selectCity(31.1, 121.4)).resolves.toEqual(expected);
  });
});
