/*
 * Pins the toast text of each account check and, above all, the order of the checks: where a row
 * has several bad fields, the expected text belongs to the one judged first. The last block
 * follows the SMS button's count-down, one tick per row.
 */
import { describe, expect, it } from 'vitest';
import { changeProblem, countdownTick, loginProblem, phoneProblem, registerProblem, resetProblem, type RegisterInput } from './accountChecks';

describe('phone and login checks', () => {
  it.each([
    ['', 'x', '请输入手机号'],
    ['1380013800', 'x', '请输入正确的手机号'],
    ['138001380001', 'x', '请输入正确的手机号'],
    ['13800138000', '', '请输入密码'],
    ['13800138000', 'x', null],
  ])('phone %j password %j → %s', (phone, password, problem) => {
    expect(loginProblem(phone, password)).toBe(problem);
    // phoneProblem never sees the password, so the row whose only fault is a missing password must
    // pass here.
    expect(phoneProblem(phone)).toBe(problem === '请输入密码' ? null : problem);
  });
});

describe('registration checks', () => {
  // A valid form; each row below spoils only the fields it names. The empty invitation passes
  // because required is not "是".
  const good: RegisterInput = { userName: '小王', phone: '13700137000', code: '123456', password: '123456', showAgree: true, invitation: '', required: '否' };
  // The phone 137 passes because only an empty number is refused here. With the password 12345 and
  // the agreement unticked, the password text wins, as its check comes first.
  it.each<[Partial<RegisterInput>, string | null]>([
    [{}, null],
    [{ userName: '', phone: '' }, '请输入用户名'],
    [{ phone: '', code: '' }, '请输入手机号'],
    [{ phone: '137' }, null],
    [{ code: '', password: '' }, '请输入验证码'],
    [{ password: '', showAgree: false }, '请设置密码'],
    [{ password: '12345', showAgree: false }, '密码位数必须大于六位'],
    [{ showAgree: false, required: '是' }, '请先同意《协议》'],
    [{ required: '是' }, '请填写邀请码'],
    [{ required: '是', invitation: 'TZ8800' }, null],
  ])('%o → %s', (change, problem) => {
    expect(registerProblem({ ...good, ...change })).toBe(problem);
  });
});

describe('password reset and change checks', () => {
  it.each([
    ['', '', '请输入手机号'],
    ['13800138000', '', '请设置密码'],
    ['13800138000', '12345', '密码位数必须大于六位'],
    ['13800138000', '123456', null],
    ['138', '123456', null],
  ])('reset %j %j → %s', (phone, password, problem) => expect(resetProblem(phone, password)).toBe(problem));

  // The old password is judged completely before the new one: 12345 with an empty new password
  // reports the old one's length.
  it.each([
    ['', '', '请输入旧密码'],
    ['12345', '', '旧密码位数必须大于六位'],
    ['123456', '', '请设置新密码'],
    ['123456', '12345', '新密码位数必须大于六位'],
    ['123456', '654321', null],
  ])('change %j %j → %s', (oldpassword, password, problem) => expect(changeProblem(oldpassword, password)).toBe(problem));
});

describe('SMS code count-down', () => {
  // A tick from 1 does not show 0: it restores the idle text and puts the count back to 60, ready
  // for the next request.
  it.each([
    [60, { count: 59, sending: true, sendTime: '59秒后重新获取', done: false }],
    [2, { count: 1, sending: true, sendTime: '1秒后重新获取', done: false }],
    [1, { count: 60, sending: false, sendTime: '获取验证码', done: true }],
  ])('from %i', (count, next) => expect(countdownTick(count)).toEqual(next));
});
