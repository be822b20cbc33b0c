/*
 * Checks the badge texts, the four order entries and the tools list of the mine tab against
 * literal values, so a changed label, address or order of entries fails here.
 */
import { describe, expect, it } from 'vitest';
import { badge, orderEntries, toolEntries } from './accountMine';

describe('mine tab entries', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    ['x', ''],
    [-1, ''],
    [3, '3'],
    ['12', '12'],
    [100, '99+'],
  ])('badge of %j is %j', (count, text) => expect(badge(count)).toBe(text));

  it('feeds "待服务" from progress and "进行中" from waitService; "已完成" never has a badge', () => {
    // Three different counts, so that two swapped fields would show in the badges.
    const entries = orderEntries({ waitPay: 1, progress: 2, waitService: 3 });
    expect(entries.map((e) => [e.label, e.badge, e.url])).toEqual([
      ['待付款', '1', '/my/order/index?index=1'],
      ['待服务', '2', '/my/order/index?index=2'],
      ['进行中', '3', '/my/order/index?index=3'],
      ['已完成', '', '/my/order/index?index=4'],
    ]);
  });

  // Only the exact value "否" hides the three optional tools; an empty switch still lists all
  // seven.
  it.each([
    ['是', ['补费明细', '我的地址', '邀请好友', '意见反馈', '我的投诉', '帮助中心', '设置中心']],
    ['', ['补费明细', '我的地址', '邀请好友', '意见反馈', '我的投诉', '帮助中心', '设置中心']],
    ['否', ['补费明细', '我的地址', '我的投诉', '设置中心']],
  ])('tools with the switch at %j', (value, labels) => expect(toolEntries(value).map((t) => t.label)).toEqual(labels));
});
