/*
 * Pins how a membership flag is read from a stored value or a server reply, and which price
 * follows from it.
 */
import { describe, expect, it } from 'vitest';
import { isMember, memberOf, priceFor } from './member';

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

  // An ok reply without data gives false, while a failed reply gives null, so a caller can tell
  // "not a member" from "no answer".
  it.each([
    [{ code: 0, msg: '', data: true }, true],
    [{ code: '0', msg: '', data: 'false' }, false],
    [{ code: 0, msg: '' }, false],
    [{ code: 500, msg: 'x', data: true }, null],
    ['<html>502</html>', null],
  ])('memberOf(%j) is %s', (reply, expected) => expect(memberOf(reply)).toBe(expected));

  // The price comes back in the form it had: '68.00' stays a text, because amount only decides
  // which field is used.
  it.each([
    [true, { money: 68, memberMoney: 58 }, 58],
    [false, { money: 68, memberMoney: 58 }, 68],
    // A service without a member price costs members the normal price, never nothing.
    [true, { money: 68, memberMoney: 0 }, 68],
    [true, { money: 68, memberMoney: null }, 68],
    [true, { money: '68.00', memberMoney: '' }, '68.00'],
  ] as [boolean, { money: unknown; memberMoney: unknown }, unknown][])('a member %s pays from %j: %j', (member, service, price) => expect(priceFor(member, service)).toBe(price));
});
