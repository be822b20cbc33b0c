/*
 * Checks the public invitation QR endpoint through injected requests, then the link builder on its
 * own. The picture test rebuilds the expected PNG from the stored share address and the exported
 * options and compares the bytes, so both sides have to encode the same text in the same way.
 */
import QRCode from 'qrcode';
import { SEED } from '../db/seed/index.js';
import { makeApp } from '../../test/helpers.js';
import { INVITE_QR_OPTIONS, invitationLink } from './invite.js';

describe('invitation QR code', () => {
  const app = makeApp();
  afterAll(() => app.close());
  const qr = (query: string) => app.inject({ url: `/api/app/invite/mpCreateQr${query}` });

  it('is a PNG of the share address carrying the inviter\'s code, without a login', async () => {
    const res = await qr(`?invitationCode=${SEED.customerInvitationCode}`);
    expect(res.headers['content-type']).toBe('image/png');
    const address = (app.db.prepare('SELECT value FROM settings WHERE number = 25').get() as { value: string }).value;
    // Joining with a plain ? holds as long as the seeded address has no query of its own; for one
    // that has, invitationLink would join with &.
    const expected = await QRCode.toBuffer(`${address}?inviterCode=${SEED.customerInvitationCode}`, { ...INVITE_QR_OPTIONS, type: 'png' });
    expect(res.rawPayload.equals(expected)).toBe(true);
  });

  it.each([
    ['an unknown code', '?invitationCode=NOPE42', 404],
    ['a code that is not a code', '?invitationCode=%3Cscript%3E', 400],
    ['no code', '', 400],
  ])('answers %s with the envelope', async (_what, query, code) => {
    expect((await qr(query)).json()).toMatchObject({ code, data: null });
  });

  it.each([
    ['http://h/pages/public/login', 'AB12', 'http://h/pages/public/login?inviterCode=AB12'],
    ['http://h/#/pages/public/login?x=1', 'AB12', 'http://h/#/pages/public/login?x=1&inviterCode=AB12'],
  ])('links %s with the code', (address, code, link) => {
    expect(invitationLink(address, code)).toBe(link);
  });
});
