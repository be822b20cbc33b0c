/*
 * Covers the wallet's pure functions: the checks on a typed withdrawal, its fee and texts, the
 * top-up options and the lines of the record lists. Amounts are compared in whole fen, and the fen
 * that checkWithdrawal returns are the unit feeText takes.
 */
import { describe, expect, it } from 'vitest';
import { checkWithdrawal, feeText, plainNumber, topUpOptions, withdrawHint, withdrawQuestion } from './wallet';
import { typedFen } from './money';
import { cashChannel, cashState, movementLine, payWayLine } from './walletRecords';

describe('withdrawal checks, in order', () => {
  // The first failing check decides the message. Number would read '1e3' as 1000, so the digit
  // pattern has to refuse it before conversion. '0' with minimum '0' fails the above-zero test,
  // not the minimum, and '0.3' against 0.29 is 30 fen against 29.
  it.each([
    ['', '10', 500, '请输入提现金额'],
    ['   ', '10', 500, '请输入提现金额'],
    ['abc', '10', 500, '请输入正确的提现金额'],
    ['12abc', '10', 500, '请输入正确的提现金额'],
    ['1e3', '10', 5000, '请输入正确的提现金额'],
    ['-20', '10', 500, '请输入正确的提现金额'],
    ['10.001', '10', 500, '请输入正确的提现金额'],
    ['0', '0', 500, '请输入正确的提现金额'],
    // Below the minimum says so before the balance is looked at, with the minimum as it came.
    ['9.99', '10', 5, '提现金额不能少于10元'],
    ['9.99', '10.00', 500, '提现金额不能少于10.00元'],
    ['500.01', '10', 500, '您的余额不足'],
    ['0.3', '0', 0.29, '您的余额不足'],
  ])('%j with minimum %j and balance %j: %s', (typed, min, balance, message) => {
    expect(checkWithdrawal(typed, min, balance)).toEqual({ ok: false, message });
  });

  // Both limits are inclusive: 10 passes a minimum of 10, and 500 a balance of 500. As a float 0.1
  // + 0.2 is slightly above 0.3; rounding makes it 30 fen.
  it.each([
    ['10', '10', 500, 1000],
    ['500', '10', 500, 50000],
    ['500.00', '10', '500.00', 50000],
    ['0.3', '0', 0.1 + 0.2, 30],
    [' 88.8 ', '10', 500, 8880],
  ])('%j passes with minimum %j and balance %j', (typed, min, balance, fen) => {
    expect(checkWithdrawal(typed, min, balance)).toEqual({ ok: true, fen, text: typed.trim() });
  });
});

describe('fee and hint', () => {
  // The rate is scaled to whole millionths: 1050 fen at 0.01 is 1050 * 10000 + 500000 = 11000000,
  // which divided by a million gives 11 fen.
  it.each([
    [10000, '0.05', '5.00'],
    [10000, '0.01', '1.00'],
    [1050, '0.01', '0.11'], // 10.5 fen rounds half up
    [1049, '0.01', '0.10'],
    [33333, '0.003', '1.00'],
    [50000, '0', '0.00'],
    [50000, 'oops', '0.00'],
  ])('fee on %i fen at %s is %s', (fen, rate, fee) => {
    expect(feeText(fen, rate)).toBe(fee);
  });

  // In floating point 0.07 * 100 is 7.000000000000001; plainNumber rounds to six decimals, so the
  // hint shows 7%.
  it.each([
    [0, 0, 0, '服务费:0%,最低提现:0,最高提现:0'],
    ['0.05', '10.00', '5000.50', '服务费:5%,最低提现:10,最高提现:5000.5'],
    ['0.07', '10', '5000', '服务费:7%,最低提现:10,最高提现:5000'],
    ['0.001', 'x', '', '服务费:0.1%,最低提现:0,最高提现:0'],
  ])('hint with rate %j, minimum %j, maximum %j', (charge, min, max, hint) => {
    expect(withdrawHint(charge, min, max)).toBe(hint);
  });

  it('numbers lose trailing zeros only', () => {
    expect([plainNumber('10.00'), plainNumber('0.50'), plainNumber(100), plainNumber('1.25')]).toEqual(['10', '0.5', '100', '1.25']);
  });

  it('asks with the typed amount and the fee', () => {
    expect(withdrawQuestion('100', '5.00')).toBe('本次提现100元，服务费5.00元，是否确认提现？');
  });
});

describe('typed amounts', () => {
  // 0.29 * 100 is 28.999999999999996, so typedFen has to round, not cut, to reach 29.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.', 1200],
    ['.5', 50],
    ['0.29', 29],
    ['1,000', null],
    ['Infinity', null],
    ['0x10', null],
  ])('%j is %j fen', (typed, fen) => expect(typedFen(typed)).toBe(fen));
});

describe('top-up options', () => {
  it('gives one option per amount, the first chosen', () => {
    expect(topUpOptions('50,100,200')).toEqual([
      { id: 0, price: '50', isSelect: true },
      { id: 1, price: '100', isSelect: false },
      { id: 2, price: '200', isSelect: false },
    ]);
  });

  // Blank parts are dropped before ids are given, so ids stay consecutive and the first remaining
  // amount is the chosen one.
  it.each([
    [null, []],
    ['', []],
    [' 50 , ,100,', ['50', '100']],
  ])('%j gives %j', (value, prices) => {
    expect(topUpOptions(value).map((o) => o.price)).toEqual(prices);
  });
});

describe('record lines', () => {
  it.each([
    [1, 20, { text: '+20元', tone: 'in' }],
    ['2', '20.50', { text: '-20.50元', tone: 'out' }],
    [3, 20, null],
    [undefined, 20, null],
  ])('balance movement of type %j and %j', (type, money, line) => expect(movementLine(type, money)).toEqual(line));

  it.each([
    [0, '零钱补缴'],
    ['1', '微信补缴'],
    [2, '支付宝补缴'],
    [9, ''],
  ])('fee paid by way %j: %j', (way, line) => expect(payWayLine(way)).toBe(line));

  it('a withdrawal names its channel, account and state', () => {
    expect(cashChannel({ classify: 1, zhiFuBao: '138', zhiFuBaoName: '陈' })).toEqual({ channel: '支付宝', account: '138（陈）' });
    expect(cashChannel({ classify: 2 })).toEqual({ channel: '微信', account: '微信收款码' });
    // A state without an entry, such as 7, still gets a text, unlike an unknown payWay, which
    // gives ''.
    expect([0, 1, -1, '-1', 7].map((s) => cashState(s).text)).toEqual(['审核中', '已到账', '已退回', '已退回', '处理中']);
  });
});
