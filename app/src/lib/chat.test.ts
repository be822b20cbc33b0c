/*
 * Pins down how raw chat replies become what the screen shows: time labels, content decoded by
 * type, bubble sides, previews and the merge of a re-read. The time-dependent cases take one fixed
 * clock, NOW, and texts that stamp derives from it, so expected labels do not depend on when the
 * tests run. Rows go in as plain server-like objects; the merge cases instead start from records
 * already in decoded shape. There object identity matters as much as equal values.
 */
import { describe, expect, it } from 'vitest';
import { buildChatList, bubbleSide, convertOrderRow, emojiList, getDateDiff, keepUnchanged, otherParty, previewText, type ChatItem } from './chat';

/**
 * Months count from 0, so 11 is December. Noon is far from midnight, so a one-hour clock change
 * between NOW and a stamp 91 days back cannot move that stamp to another date.
 */
const NOW = new Date(2026, 11, 24, 12, 0, 0).getTime();
/**
 * Writes local time in the shape parseLocal reads back as local time, so the tests hold in
 * whatever time zone they run. A negative msAgo gives a time after NOW.
 */
const stamp = (msAgo: number) => {
  const d = new Date(NOW - msAgo);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('time label', () => {
  it.each([
    ['60 s ago', stamp(60_000), '刚刚'],
    ['61 s ago', stamp(61_000), '1分钟前'],
    ['exactly one hour', stamp(3_600_000), '60分钟前'],
    ['exactly one day', stamp(86_400_000), '24小时前'],
    ['ten days', stamp(10 * 86_400_000), '2026-12-14'],
    ['91 days, no leading zeros', stamp(91 * 86_400_000), '2026-9-24'],
    ['in the future', stamp(-3_600_000), '刚刚'],
    ['not a date', 'soon', ''],
  ])('%s', (_name, createTime, label) => {
    // The limits are strict: exactly 60 s is not yet over a minute, and exactly one hour still
    // counts as 3,600,000 / 60,000 = 60 minutes. Past 90 days the date is rebuilt from numbers and
    // loses its zeros (2026-9-24), while ten days back it is cut from the text and keeps them. A
    // future time gives a negative difference and falls through to the last label.
    expect(getDateDiff(createTime, NOW)).toBe(label);
  });
});

describe('building the shown list', () => {
  // The extra fields are spread last, so a case can override the default type and content.
  const row = (id: number, msAgo: number, extra: Record<string, unknown> = {}) => ({ chatContentId: id, userId: 2, messageType: 1, content: `m${id}`, createTime: stamp(msAgo), ...extra });

  it('turns the newest-first reply and keeps a run label only above its newest message', () => {
    // Newest first, as the server sends it: three of "刚刚", then two of the same day.
    const rows = [row(5, 1000), row(4, 2000), row(3, 3000), row(2, 2 * 86_400_000), row(1, 2 * 86_400_000 + 5000)];
    // Labels are given before the list is turned. Row 5 takes "刚刚" and blanks 4 and 3; row 2 takes
    // 2026-12-22 and blanks row 1, which is 5 s older on the same day. Turning first would put
    // each label on the oldest message of its run.
    const list = buildChatList(rows, { reverse: true, now: NOW });
    expect(list.map((m) => [m.chatContentId, m.time])).toEqual([
      [1, ''],
      [2, stamp(2 * 86_400_000).slice(0, 10)],
      [3, ''],
      [4, ''],
      [5, '刚刚'],
    ]);
  });

  it('decodes by type and leaves out JSON types that do not parse, without stopping the list', () => {
    const rows = [
      row(1, 0, { messageType: 3, content: 'http://x/a.mp3,12' }),
      row(2, 0, { messageType: 4, content: '101.gif' }),
      row(3, 0, { messageType: 5, content: '{"latitude":"31.1","longitude":121.3,"address":"万科广场"}' }),
      row(4, 0, { messageType: 6, content: '{broken' }),
      row(5, 0, { messageType: 7, content: '[1,2]' }),
      row(6, 0, { messageType: 6, content: '{"ordersId":9}' }),
      'garbage',
    ];
    const list = buildChatList(rows, { now: NOW });
    // Record 4 fails to parse, record 5 parses to an array rather than an object, and the bare
    // string is no record at all. Each is skipped on its own, so record 6 after them still
    // arrives.
    expect(list.map((m) => m.chatContentId)).toEqual([1, 2, 3, 6]);
    // Splitting at the comma leaves the length as the text '12'. The play mark is added for type 3
    // only.
    expect(list[0]).toMatchObject({ content: ['http://x/a.mp3', '12'], playMsgid: false });
    expect(list[1].content).toEqual(['101.gif']);
    expect(list[2].content).toEqual({ latitude: '31.1', longitude: 121.3, address: '万科广场' });
    // Index 3 holds record 6, because the two dropped records leave no gaps.
    expect(list[3].content).toEqual({ ordersId: 9 });
  });

  it('support form: oldest first unturned, empty avatars filled, type 6 parsed', () => {
    const rows = [
      { id: 1, userId: 7, sendType: 1, type: 6, content: '{"ordersId":3}', createTime: stamp(5000), chat: { userHead: '' } },
      { id: 2, userId: 0, sendType: 2, type: 1, content: '你好', createTime: stamp(1000), chat: { userHead: 'http://x/me.png' } },
    ];
    // In this form the type is read from `type`, not `messageType`. Without reverse the oldest row
    // is labelled first, so here the label stands on the oldest message of the run.
    const list = buildChatList(rows, { form: 'support', avatar: '/me.png', now: NOW });
    expect(list.map((m) => [m.id, m.time, m.chat?.userHead])).toEqual([
      [1, '刚刚', '/me.png'],
      [2, '', 'http://x/me.png'],
    ]);
    expect(list[0].content).toEqual({ ordersId: 3 });
  });

  it('answers an empty list for a reply that is not a list', () => {
    // The array check comes before any row is read, so a failed reply gives an empty list instead
    // of throwing.
    expect(buildChatList('oops')).toEqual([]);
    expect(buildChatList(null)).toEqual([]);
  });
});

describe('sides and parties', () => {
  it.each([
    [{ userId: 7, content: 'x' }, 'right'],
    [{ userId: '7', content: 'x' }, 'right'],
    [{ userId: 8, content: 'x' }, 'left'],
    [{ content: 'x' }, null],
    [{ userId: 8, content: '' }, null],
  ])('record %o stands %s', (record, side) => {
    // Ids are compared as text, so '7' and 7 are the same user. A missing sender or empty content
    // gives null, which is neither side.
    expect(bubbleSide({ messageType: 1, time: '', ...record }, 7)).toBe(side);
  });

  it('the other party is whichever user is not me', () => {
    const conv = { userId: 7, userName: '我', avatar: 'a', byUserId: 12, byUserName: '洁亮洗车', byAvatar: 'b' };
    expect(otherParty(conv, 7)).toEqual({ id: 12, name: '洁亮洗车', avatar: 'b' });
    // The id '12' is not userId 7, so the first user is returned. The same branch answers for an
    // id that matches neither user.
    expect(otherParty(conv, '12')).toEqual({ id: 7, name: '我', avatar: 'a' });
  });
});

describe('cards, previews and emoji', () => {
  it.each([
    [{ gameName: '精洗,打蜡', distance: 1500 }, { gameName: ['精洗', '打蜡'], distance: '1.50km' }],
    [{ gameName: '', distance: '999.5' }, { gameName: [], distance: '999.50m' }],
    [{ ordersId: 1 }, { ordersId: 1 }],
  ])('converts the order row %o', (row, expected) => {
    // An empty name text must become [], since splitting '' would give a list with one empty name.
    // The distance is compared as a number: 1500 reaches 1000 and becomes km, '999.5' stays in
    // metres with two decimals.
    expect(convertOrderRow(row)).toEqual(expected);
  });

  it.each([
    [1, '你好', '你好'],
    [2, 'http://x', '[图片]'],
    [6, '{}', '[订单]'],
    [7, '{}', '[服务]'],
  ])('previews type %s', (type, content, text) => {
    // Type 1 has no fixed preview and falls back to the content itself; the other types here
    // ignore their content.
    expect(previewText(type, content)).toBe(text);
  });

  it('holds 5 pages of 24, gif below 200 and png from 200', () => {
    const flat = emojiList.flat();
    expect(emojiList.map((p) => p.length)).toEqual([24, 24, 24, 24, 24]);
    // The flat index is the picture number minus 100, so 99 and 100 sit on either side of the
    // change from gif to png.
    expect([flat[0], flat[99].url, flat[100].url, flat[119].url]).toEqual([{ url: '100.gif', alt: '[微笑]' }, '199.gif', '200.png', '219.png']);
    expect(emojiList[1][0].url).toBe('124.gif');
  });
});

describe('a re-read keeps what did not change', () => {
  // The cast goes through unknown because these rows lack messageType and may carry a null id,
  // which ChatItem does not accept directly.
  const row = (id: number | null, extra: Record<string, unknown> = {}) => ({ chatContentId: id, content: `text ${id}`, time: '', ...extra }) as unknown as ChatItem;
  const card = { myLevel: '精致洗车', gameName: ['洗车', '打蜡'], money: '39.90' };
  // Id 4 is left out on purpose, so that the re-read row(4) counts as new.
  const shown = [row(1), row(2, { time: '10:00' }), row(3, { playMsgid: '' }), row(5, { messageType: 7, content: card })];

  it.each([
    ['the same record', row(1), true],
    ['a record whose time label moved', row(2, { time: '' }), false],
    ['a record whose play mark changed', row(3, { playMsgid: 3 }), false],
    ['a new record', row(4), false],
    ['a record without an id', row(null), false],
    ['a record with a field more', row(1, { isRead: 1 }), false],
    ['a card decoded afresh', row(5, { messageType: 7, content: { ...card, gameName: ['洗车', '打蜡'] } }), true],
    ['a card with a field changed', row(5, { messageType: 7, content: { ...card, money: '29.90' } }), false],
    ['a card with a name fewer', row(5, { messageType: 7, content: { ...card, gameName: ['洗车'] } }), false],
    ['a card with a field missing', row(5, { messageType: 7, content: { myLevel: '精致洗车', gameName: ['洗车', '打蜡'] } }), false],
  ])('%s: kept as the shown object is %s', (_case, read, kept) => {
    const [result] = keepUnchanged(shown, [read]);
    // For a new record or a null id, find gives undefined, which the result never equals, so kept
    // is false. The card with a field missing is caught by the field count: 2 fields read minus 3
    // shown is not 0.
    expect(result === shown.find((item) => item.chatContentId === read.chatContentId && read.chatContentId !== null)).toBe(kept);
    // Whichever object is returned, its values must be those of the re-read, so keeping the old
    // one never shows stale data.
    expect(result).toEqual(read);
  });

  it('answers the re-read order, whatever order was shown', () => {
    // The result is mapped from the re-read, so records 2 and 5, shown but no longer read, drop
    // out.
    expect(keepUnchanged(shown, [row(3, { playMsgid: '' }), row(1)]).map((item) => item.chatContentId)).toEqual([3, 1]);
  });
});
