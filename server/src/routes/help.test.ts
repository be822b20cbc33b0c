/*
 * Checks the help centre through its HTTP routes. One app serves all the cases and is closed after
 * the last, and requests are injected without opening a port. The expected titles come from the
 * data the app starts with.
 */
import { makeApp } from '../../test/helpers.js';

describe('help centre', () => {
  const app = makeApp();
  afterAll(() => app.close());
  // Returns the parsed body, so the codes checked below are the envelope's own and not the HTTP
  // status.
  const get = (url: string) => app.inject({ url: `/api${url}` }).then((r) => r.json());

  it('lists the classes in order, each with its article titles but not their texts', async () => {
    const reply = await get('/app/helpWord/selectHelpList?types=1');
    expect(reply.code).toBe(0);
    expect(reply.data.map((c: { helpClassifyName: string }) => c.helpClassifyName)).toEqual(['预约与订单', '支付与退款', '账户与会员']);
    const first = reply.data[0];
    expect(first.helpWordList[0]).toMatchObject({ helpWordTitle: '如何预约洗车？', helpWordId: expect.any(Number) });
    expect(first.helpWordList[0]).not.toHaveProperty('helpWordContent');
  });

  it('answers one article with its HTML', async () => {
    const list = await get('/app/helpWord/selectHelpList?types=1');
    // The id is taken from the list instead of being written down, so only the order of the
    // articles has to hold.
    const id = list.data[1].helpWordList[0].helpWordId;
    const reply = await get(`/app/helpWord/selectHelpWordDetails?helpWordId=${id}`);
    expect(reply.data).toMatchObject({ helpWordTitle: '支持哪些支付方式？', helpWordContent: expect.stringContaining('<p>') });
  });

  // A text that is not a number is refused like a missing id; a well-formed but unknown id gives
  // 404.
  it.each([
    ['', 400],
    ['?helpWordId=abc', 400],
    ['?helpWordId=9999', 404],
  ])('refuses the article query "%s"', async (query, code) => {
    expect((await get(`/app/helpWord/selectHelpWordDetails${query}`)).code).toBe(code);
  });
});
