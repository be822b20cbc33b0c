/*
 * Serves the membership tiers and privileges openly and, to signed-in users, the member flag,
 * membership orders and their payment. An order is created from a tier first, then paid either at
 * once from the balance or through a payment prepared for WeChat Pay or Alipay. Prepared payments
 * carry the kind 'member', which is tied to applyMemberPayment when the module loads. Prices are
 * handled in cents and turned into yuan for the replies.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { fail, ok } from '../http/envelope.js';
import { envelope, fieldMessages, id, record, type Schema } from '../http/schema.js';
import { toYuan } from '../db/money.js';
import { timeText } from '../db/time.js';
import { isMember } from '../db/users.js';
import { preparePayment, registerPaymentKind, type PayProvider } from '../sandbox/payments.js';
import { applyMemberPayment, MEMBER_ORDER_TYPE, membershipRepo } from '../repos/membership.js';

// Runs once on import, not once per app. The kind has to be the same string that prepareMember
// hands to preparePayment, or the payment would not be matched with this handler.
registerPaymentKind('member', applyMemberPayment);

const list = (row: Record<string, Schema>) => envelope({ type: 'array', items: record(row) });

/** Membership tiers, privileges, membership orders and the member flag. */
export default async function membershipRoutes(app: FastifyInstance): Promise<void> {
  const repo = membershipRepo(app.db);

  // The flag is worked out on each request from the stored end and the current time, so a
  // membership lapses without anything having to clear it.
  app.get(
    '/app/UserVip/isUserVip',
    { preHandler: requireUser, schema: { response: { 200: envelope({ type: 'boolean' }) } } },
    async (req) => ok(isMember(repo.vipEndTime(req.userId), timeText())),
  );

  // Destructuring takes moneyCents out of the row so that the reply carries money in yuan instead,
  // for example 4990 cents as 49.9.
  app.get(
    '/app/VipDetails/selectVipDetails',
    { schema: { response: { 200: list({ id: { type: 'integer' }, vipName: { type: 'string' }, money: { type: 'number' }, days: { type: 'integer' } }) } } },
    async () => ok(repo.tiers().map(({ moneyCents, ...t }) => ({ ...t, money: toYuan(moneyCents) }))),
  );

  app.get(
    '/app/member/selectMemberList',
    { schema: { response: { 200: list({ id: { type: 'integer' }, memberName: { type: 'string' }, memberImg: { type: 'string' } }) } } },
    async () => ok(repo.privileges()),
  );

  // Booking a service goes through generateOrder2; this one sells memberships (type 2) only.
  app.get<{ Querystring: { id: number; type: number } }>(
    '/app/orders/generateOrder',
    {
      preHandler: requireUser,
      schemaErrorFormatter: fieldMessages({ id: '请选择会员套餐', type: '订单类型有误' }),
      schema: {
        querystring: {
          type: 'object',
          required: ['id', 'type'],
          properties: { id: id, type: { type: 'integer', enum: [MEMBER_ORDER_TYPE] } },
        },
        response: { 200: envelope(record({ ordersId: { type: 'integer' }, ordersNo: { type: 'string' }, payMoney: { type: 'number' } })) },
      },
    },
    async (req) => {
      // The schema checks the form of the id, not that such a tier exists, so an id like 99 gets
      // this far and is answered here.
      const tier = repo.tier(req.query.id);
      if (!tier) return fail('会员套餐不存在', 404);
      const order = repo.createOrder(req.userId, tier);
      return ok({ ...order, payMoney: toYuan(tier.moneyCents) });
    },
  );

  // Shared by both provider routes. The order is looked up together with the user, so someone
  // else's order gets the same 404 as one that does not exist.
  const prepareMember = (provider: PayProvider, userId: number, ordersId: number) => {
    const order = repo.ownOrder(ordersId, userId);
    if (!order) return fail('订单不存在', 404);
    // Both fields must still hold their starting values. state is text and payStatus a number, and
    // the strict comparison depends on that: comparing state with the number 0 would refuse every
    // order.
    if (order.state !== '0' || order.payStatus !== 0) return fail('订单已支付');
    // The amount comes from the order row, not from the request, so the caller cannot choose what
    // to pay.
    return ok(
      preparePayment(app.db, { provider, kind: 'member', targetId: order.ordersId, userId, amountCents: order.payMoneyCents, subject: `开通会员${order.ordersNo}` }),
    );
  };
  // classify may be left out, but if sent it must be the number of the route it is sent to: 1 on
  // the WeChat route, 4 on the Alipay one. The provider is set by the route, so classify does not
  // select it.
  const prepareOptions = (classify: number) => ({
    preHandler: requireUser,
    schemaErrorFormatter: fieldMessages({ ordersId: '订单不存在', classify: '支付类型有误' }),
    schema: {
      body: { type: 'object', required: ['ordersId'], properties: { ordersId: id, classify: { type: 'integer', enum: [classify] } } },
      response: { 200: envelope() },
    },
  });

  app.post<{ Body: { ordersId: number } }>('/app/wxPay/payMember', prepareOptions(1), async (req) => prepareMember('wxpay', req.userId, req.body.ordersId));
  app.post<{ Body: { ordersId: number } }>('/app/aliPay/payMember', prepareOptions(4), async (req) => prepareMember('alipay', req.userId, req.body.ordersId));

  app.get<{ Querystring: { orderId: number } }>(
    '/app/userMoney/payTakingOrder',
    {
      preHandler: requireUser,
      schemaErrorFormatter: fieldMessages({ orderId: '订单不存在' }),
      schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: id } }, response: { 200: envelope() } },
    },
    async (req) => {
      // Gives back the reason for a refusal as text, or a falsy value once the order is paid, so
      // the result must be tested as a problem and not as a success flag.
      const problem = repo.payFromBalance(req.query.orderId, req.userId);
      return problem ? fail(problem) : ok(null, '开通成功');
    },
  );
}
