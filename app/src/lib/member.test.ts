import { describe, expect, it } from 'vitest';
import { isMember, memberOf } from './member';

describe('membership flag', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('isMember(%j) is %s', (value, expected) => expect(isMember(value)).toBe(expected));

  it.each([
    [{ code: 0, msg: '', data: true }, true],
    [{ code: '0', msg: '', data: 'false' }, false],
    [{ code: 0, msg: '' }, false],
    [{ code: 500, msg: 'x', data: true }, null],
    ['<html>502</html>', null],
  ])('memberOf(%j) is %s', (reply, expected) => expect(memberOf(reply)).toBe(expected));
});
