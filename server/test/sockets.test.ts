import { chooseProtocol } from '../src/sockets.js';

describe('WebSocket subprotocol answer', () => {
  it.each([
    [['tazzimo', 'token.abc'], 'tazzimo'],
    [['token.abc', 'tazzimo'], 'tazzimo'],
    [['token.abc'], 'token.abc'],
    [[], false],
  ])('offered %j, echoes %j', (offered, expected) => {
    expect(chooseProtocol(new Set(offered))).toBe(expected);
  });
});
