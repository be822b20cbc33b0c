import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { fail } from '../http/envelope.js';
import { fieldMessages } from '../http/schema.js';
import { inviteRepo } from '../repos/invite.js';

/** What the invitation QR code opens: the share address with the inviter's code for the login screen. */
export function invitationLink(shareAddress: string, invitationCode: string): string {
  return `${shareAddress}${shareAddress.includes('?') ? '&' : '?'}inviterCode=${encodeURIComponent(invitationCode)}`;
}

/** Options of the poster's QR code: high error correction, black on white, a quiet zone of 4. */
export const INVITE_QR_OPTIONS = { errorCorrectionLevel: 'H', margin: 4, width: 240, color: { dark: '#000000', light: '#ffffff' } } as const;

/** The invitation QR code as a picture the poster can draw; public, since a picture request carries no token. */
export default async function inviteRoutes(app: FastifyInstance): Promise<void> {
  const repo = inviteRepo(app.db);

  app.get<{ Querystring: { invitationCode: string } }>(
    '/app/invite/mpCreateQr',
    {
      schemaErrorFormatter: fieldMessages({ invitationCode: '邀请码有误' }),
      schema: {
        querystring: { type: 'object', required: ['invitationCode'], properties: { invitationCode: { type: 'string', pattern: '^[A-Za-z0-9]{1,32}$' } } },
      },
    },
    async (req, reply) => {
      const code = req.query.invitationCode;
      const address = repo.shareAddress();
      if (!address) return fail('邀请地址未配置');
      if (!repo.codeExists(code)) return fail('邀请码不存在', 404);
      const png = await QRCode.toBuffer(invitationLink(address, code), { ...INVITE_QR_OPTIONS, type: 'png' });
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
    },
  );
}
