/*
 * Checks the invitation texts and link, and the arithmetic that lays out the poster. The layout
 * functions take plain sizes and a measuring function, so no canvas is needed to test them.
 * Expected texts are compared exactly, including punctuation and line breaks.
 */
import { describe, expect, it } from 'vitest';
import { copyText, coverCrop, invitationLink, shareText, wrapText } from './invite';

describe('invitation texts', () => {
  it('copies the promotion text with no separator before the code, the address on the next line', () => {
    expect(copyText('一起洗车吧！', 'TZ8800', 'http://h/pages/public/login')).toBe('一起洗车吧！TZ8800\nhttp://h/pages/public/login');
  });

  it('shares the code before the title with Chinese punctuation', () => {
    expect(shareText('TZ8800', 'Tazzimo洗车')).toBe('邀请码：TZ8800，Tazzimo洗车');
  });

  it.each([
    ['http://h/pages/public/login', 'TZ8800', 'http://h/pages/public/login?inviterCode=TZ8800'],
    ['http://h/#/pages/public/login?from=poster', 'TZ8800', 'http://h/#/pages/public/login?from=poster&inviterCode=TZ8800'],
    ['http://h/login', 'A&B=1', 'http://h/login?inviterCode=A%26B%3D1'],
    [' http://h/login ', '', 'http://h/login'],
    ['', 'TZ8800', ''],
  ])('links %j with the code %j', (url, code, link) => {
    // The second address already has a '?', so the code is joined with '&'. Encoding keeps the '&'
    // and '=' of a code from splitting the query. Without an address the link is empty even when
    // there is a code.
    expect(invitationLink(url, code)).toBe(link);
  });
});

describe('poster layout', () => {
  it.each([
    ['a tall picture is cut top and bottom', [750, 1200], [375, 500], { x: 0, y: 100, width: 750, height: 1000 }],
    ['a wide picture is cut left and right', [1000, 500], [375, 500], { x: 312.5, y: 0, width: 375, height: 500 }],
    ['a picture of the frame\'s shape is kept whole', [750, 1000], [375, 500], { x: 0, y: 0, width: 750, height: 1000 }],
    ['a picture without a size draws nothing', [0, 0], [375, 500], { x: 0, y: 0, width: 0, height: 0 }],
  ])('%s', (_why, [w, h], [fw, fh], rect) => {
    // The larger ratio wins: for 750 × 1200 it is max(0.5, 0.417) = 0.5, so the cut is 750 × 1000
    // and starts at (1200 − 1000) / 2 = 100.
    expect(coverCrop(w, h, fw, fh)).toEqual(rect);
  });

  // One unit per character keeps the widths easy to read.
  const measure = (text: string) => [...text].length;

  it.each([
    ['a short title stays on one line', '邀请好友', 6, 2, ['邀请好友']],
    ['a long one breaks anywhere', '邀请好友一起洗车领取优惠', 6, 2, ['邀请好友一起', '洗车领取优惠']],
    ['too long for the lines ends in an ellipsis', '邀请好友一起洗车领取专属优惠', 6, 2, ['邀请好友一起', '洗车领取专…']],
    ['spaces do not start a line', 'Tazzim washes cars', 6, 3, ['Tazzim', 'washes', 'cars']],
    ['an empty title has no lines', '  ', 6, 2, []],
  ])('%s', (_why, text, width, lines, expected) => {
    // The ellipsis counts towards the width, so the last line gives up 属 to fit '…' within 6. A
    // space that would open a line is dropped.
    expect(wrapText(text, width, lines, measure)).toEqual(expected);
  });
});
