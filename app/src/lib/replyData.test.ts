/*
 * Pins how server replies are unwrapped. replyOk judges the code first, and dataOf, recordOf and
 * listOf give null when it refuses; they differ in how strictly they check the data of an ok
 * reply.
 */
import { describe, expect, it } from 'vitest';
import { dataOf, isRecord, listOf, recordOf, replyOk } from './replyData';

const ok = (data: unknown) => ({ code: 0, msg: '', data });

describe('reply data forms', () => {
  it.each([
    [{ id: 1 }, true],
    [{}, true],
    [[{ id: 1 }], false],
    ['oops', false],
    [null, false],
    [undefined, false],
    [0, false],
  ])('isRecord(%j) is %s', (data, expected) => expect(isRecord(data)).toBe(expected));

  // The code is compared strictly: Number('') and Number(null) are both 0, so a numeric conversion
  // would let those two replies pass as ok.
  it.each([
    [{ code: 0 }, true],
    [{ code: '0' }, true],
    [{ code: 401 }, false],
    [{ code: '' }, false],
    [{ code: null }, false],
    [{}, false],
    ['<html>502</html>', false],
    [null, false],
  ])('replyOk(%j) is %s', (reply, expected) => expect(replyOk(reply)).toBe(expected));

  // No form is checked here: an ok reply without data gives undefined, while a refused one gives
  // null although it carries 3.
  it.each([
    [ok(3), 3],
    [ok(false), false],
    [{ code: 0, msg: '' }, undefined],
    [{ code: 500, msg: '', data: 3 }, null],
  ])('dataOf(%j) is %j', (reply, expected) => expect(dataOf(reply)).toEqual(expected));

  // An empty record comes back as {}, so a non-null result does not prove that any field is
  // present.
  it.each([
    [ok({ id: 1 }), { id: 1 }],
    [{ code: '0', msg: '', data: { id: 2 } }, { id: 2 }],
    [ok({}), {}],
    [{ code: 500, msg: 'x', data: { id: 1 } }, null],
    [ok([{ id: 1 }]), null],
    [ok('oops'), null],
    [ok(null), null],
    [{ code: 0, msg: '' }, null],
    ['<html>502</html>', null],
    [undefined, null],
  ])('recordOf(%j) is %j', (reply, expected) => expect(recordOf(reply)).toEqual(expected));

  // An empty list stays [], distinct from the null of a wrong form. The const assertion keeps
  // 'list' and 'records' literal, as the key parameter requires.
  it.each([
    [ok([{ id: 1 }]), undefined, [{ id: 1 }]],
    [ok([]), undefined, []],
    [ok({ list: [{ id: 1 }] }), undefined, [{ id: 1 }]],
    [ok({ records: [{ id: 2 }] }), undefined, [{ id: 2 }]],
    [ok({ list: [{ id: 1 }] }), 'list', [{ id: 1 }]],
    [ok({ records: [{ id: 2 }] }), 'records', [{ id: 2 }]],
    // A named key is the only place looked at.
    [ok({ records: [{ id: 2 }] }), 'list', null],
    [ok([{ id: 1 }]), 'list', null],
    [ok({ list: 'oops' }), undefined, null],
    [ok({ list: null }), 'list', null],
    [ok('oops'), undefined, null],
    [ok(null), 'records', null],
    [{ code: 401, msg: '', data: [{ id: 1 }] }, undefined, null],
    ['<html>502</html>', undefined, null],
  ] as const)('listOf(%j, %s) is %j', (reply, key, expected) => expect(listOf(reply, key)).toEqual(expected));
});
