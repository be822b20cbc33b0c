import { describe, expect, it } from 'vitest';
import { isRecord, rowsOf } from './replyData';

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

  it.each([
    [{ list: [{ id: 1 }] }, 'list', [{ id: 1 }]],
    [{ list: [] }, 'list', []],
    [{ records: [{ id: 2 }] }, 'records', [{ id: 2 }]],
    [{ records: [{ id: 2 }] }, 'list', null],
    [{ list: 'oops' }, 'list', null],
    [{ list: null }, 'list', null],
    [[{ id: 1 }], 'list', null],
    ['oops', 'records', null],
    [null, 'records', null],
  ] as const)('rowsOf(%j, %s) is %j', (data, key, expected) => expect(rowsOf(data, key)).toEqual(expected));
});
