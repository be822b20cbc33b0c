/*
 * Serves a signed-in user's balance, top-ups, withdrawals and money records. Amounts arrive as
 * yuan text, are handled as whole fen and go out as yuan numbers. A top-up takes two calls,
 * creating the order and then preparing a payment for it; the credit comes later, when the payment
 * is confirmed and reaches the handler registered at load. A withdrawal runs through limits,
 * channel and fee before the repository takes the money. Lookups pass the caller's user id, so
 * records stay with their owner.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { fail, ok } from '../http/envelope.js';
import { envelope, fieldMessages, id, pageQuery, record, yuanText, type Schema } from '../http/schema.js';
import { toCents, toYuan } from '../db/money.js';
import { preparePayment, registerPaymentKind, type PayProvider } from '../sandbox/payments.js';
import { applyTopUp, CASH_CLASSIFY, walletRepo, type CashOutRow } from '../repos/wallet.js';

// The kind must match the one given to preparePayment below, as it links a confirmed payment to
// applyTopUp. Running at import, it is in place before any route can prepare a payment.
registerPaymentKind('topup', applyTopUp);

/**
 * Values of the number column in the settings table. The settings themselves are text and are read
 * anew for each withdrawal.
 */
const SETTING = { minimum: 112, feeRate: 152, maximum: 153, wechatMode: 244, alipayOpen: 245 } as const;
/**
 * Grouped to read as yuan and fen: 50,000.00 yuan.
 */
const MAX_TOP_UP_CENTS = 50_000_00;

/** The fee in fen on an amount in fen, at a rate given as a decimal text ("0.01"), rounded half up. */
export function withdrawalFeeCents(moneyCents: number, rateText: string): number {
  const rate = Number(rateText);
  // A rate that is not a number, is zero or is negative means no fee, not an error.
  if (!Number.isFinite(rate) || rate <= 0) return 0;
  // Turning the rate into whole millionths keeps the rest in integers, so halves round up
  // reliably. 10050 fen at 0.01 gives 10050 * 10000 = 100,500,000; adding 500,000 and dividing
  // yields exactly 101 fen. For 10005 fen the result is 100.55, floored to 100.
  const perMillion = Math.round(rate * 1_000_000);
  return Math.floor((moneyCents * perMillion + 500_000) / 1_000_000);
}

/** A yuan amount from a setting as people read it: 10.00 is "10". */
const yuanLabel = (cents: number): string => String(toYuan(cents));

const paged = (key: string, row: Record<string, Schema>) =>
  envelope(record({ [key]: { type: 'array', items: record(row) }, totalCount: { type: 'integer' }, totalPage: { type: 'integer' } }));

/**
 * totalPage rounds up, so 21 rows at 10 a page make 3 pages, and an empty list has 0.
 */
const pageReply = <T>(list: T[], total: number, page: number, limit: number) => ({
  list,
  totalCount: total,
  totalPage: Math.ceil(total / limit),
  currPage: page,
  pageSize: limit,
});

/**
 * moneyCents is the full sum taken from the balance, with the fee inside it: 500 at a fee of 25
 * arrives as 475.
 */
const cashReply = (c: CashOutRow) => ({
  id: c.id,
  classify: c.classify,
  money: toYuan(c.moneyCents),
  fee: toYuan(c.feeCents),
  // What reaches the account once the operator pays it out.
  arrivalMoney: toYuan(c.moneyCents - c.feeCents),
  zhiFuBao: c.zhiFuBao,
  zhiFuBaoName: c.zhiFuBaoName,
  wxImg: c.wxImg,
  state: c.state,
  refund: c.refund,
  createTime: c.createTime,
  outTime: c.outTime,
});

const prepareReply = envelope();

/** Balance, top-up, withdrawals and money records. */
export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const repo = walletRepo(app.db);

  app.get(
    '/app/userMoney/selectMyMoney',
    { preHandler: requireUser, schema: { response: { 200: envelope(record({ money: { type: 'number' } })) } } },
    async (req) => ok({ money: toYuan(repo.balanceCents(req.userId)) }),
  );

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/app/userMoney/balanceDetailed',
    {
      preHandler: requireUser,
      schemaErrorFormatter: fieldMessages({ page: '页码有误', limit: '每页条数有误' }),
      schema: {
        querystring: pageQuery,
        response: { 200: paged('list', { title: { type: 'string' }, content: { type: 'string' }, type: { type: 'integer' }, money: { type: 'number' }, createTime: { type: 'string' } }) },
      },
    },
    async (req) => {
      const { page, limit } = req.query;
      // Pages count from 1, so page 3 with a limit of 10 skips 20 rows.
      const { total, rows } = repo.moneyDetails(req.userId, limit, (page - 1) * limit);
      // Pulls moneyCents out of the row so that the reply carries the yuan amount alone.
      const list = rows.map(({ moneyCents, ...r }) => ({ ...r, money: toYuan(moneyCents) }));
      return ok(pageReply(list, total, page, limit));
    },
  );

  app.post<{ Body: { money: string } }>(
    '/app/appOrder/insertOrder',
    {
      preHandler: requireUser,
      schemaErrorFormatter: fieldMessages({ money: '充值金额有误' }),
      schema: {
        body: { type: 'object', required: ['money'], properties: { money: yuanText } },
        response: { 200: envelope(record({ id: { type: 'integer' }, orderNo: { type: 'string' }, money: { type: 'number' } })) },
      },
    },
    async (req) => {
      const cents = toCents(req.body.money);
      // null means the text could not be read as an amount. Zero needs its own refusal, since it
      // is a readable amount.
      if (cents === null || cents <= 0) return fail('充值金额有误', 400);
      // The limit is inclusive: exactly 50,000 yuan is accepted.
      if (cents > MAX_TOP_UP_CENTS) return fail(`单次充值不能超过${yuanLabel(MAX_TOP_UP_CENTS)}元`, 400);
      const order = repo.createTopUp(req.userId, cents);
      return ok({ id: order.id, orderNo: order.orderNo, money: toYuan(order.moneyCents) });
    },
  );

  const prepareTopUp = (provider: PayProvider, userId: number, id: number) => {
    // Searching by order and user together makes another user's order look the same as one that
    // does not exist.
    const order = repo.topUp(id, userId);
    if (!order) return fail('充值订单不存在', 404);
    // State 0 is unpaid. An unpaid order may be prepared several times, even through both
    // providers, so crediting it once is up to the confirmation and not to this check.
    if (order.state !== 0) return fail('该订单已支付');
    // The amount comes from the stored order, never from the request, so a client cannot change
    // what it pays between the two calls.
    return ok(
      preparePayment(app.db, { provider, kind: 'topup', targetId: order.id, userId, amountCents: order.moneyCents, subject: `余额充值${order.orderNo}` }),
    );
  };

  app.post<{ Body: { id: number } }>(
    '/app/wxPay/payAppOrder',
    {
      preHandler: requireUser,
      schemaErrorFormatter: fieldMessages({ id: '充值订单有误' }),
      schema: { body: { type: 'object', required: ['id'], properties: { id: id } }, response: { 200: prepareReply } },
    },
    async (req) => prepareTopUp('wxpay', req.userId, req.body.id),
  );

  app.post<{ Body: { orderId: number } }>(
    '/app/aliPay/payMoneyOrder',
    {
      preHandler: requireUser,
      schemaErrorFormatter: fieldMessages({ orderId: '充值订单有误', classify: '支付类型有误' }),
      schema: {
        body: { type: 'object', required: ['orderId'], properties: { orderId: id, classify: { type: 'integer' } } },
        response: { 200: prepareReply },
      },
    },
    async (req) => prepareTopUp('alipay', req.userId, req.body.orderId),
  );

  app.get<{ Querystring: { money: string; classify: number } }>(
    '/app/cash/cashMoney',
    {
      preHandler: requireUser,
      schemaErrorFormatter: fieldMessages({ money: '请输入正确的提现金额', classify: '请选择提现方式' }),
      schema: {
        querystring: {
          type: 'object',
          required: ['money', 'classify'],
          properties: { money: yuanText, classify: { type: 'integer', enum: [CASH_CLASSIFY.alipay, CASH_CLASSIFY.wechat] }, userType: { type: 'integer' } },
        },
        response: { 200: envelope() },
      },
    },
    async (req) => {
      const { classify } = req.query;
      // An unreadable amount becomes 0 and is refused below. For the two settings 0 switches the
      // limit off, so an unreadable limit does not block withdrawals.
      const cents = toCents(req.query.money) ?? 0;
      const minimum = toCents(repo.setting(SETTING.minimum)) ?? 0;
      const maximum = toCents(repo.setting(SETTING.maximum)) ?? 0;
      if (cents <= 0) return fail('请输入正确的提现金额', 400);
      // Both limits are inclusive: with a minimum of 10 yuan, 10 passes and 9.99 does not.
      if (cents < minimum) return fail(`提现金额不能少于${yuanLabel(minimum)}元`);
      if (maximum > 0 && cents > maximum) return fail(`提现金额不能高于${yuanLabel(maximum)}元`);

      const account = repo.account(req.userId);
      if (!account) return fail('用户不存在', 404);
      // Only the details of the chosen channel are filled in; the other stays empty in the stored
      // request. The account name below follows the same rule, as it is kept only alongside an
      // Alipay account.
      let zhiFuBao = '';
      let wxImg = '';
      if (classify === CASH_CLASSIFY.alipay) {
        // Checked before the account, so nobody is asked to bind one for a channel that is closed.
        if (repo.setting(SETTING.alipayOpen) === '否') return fail('暂不支持提现到支付宝');
        if (!account.zhiFuBao) return fail('请先绑定支付宝账号');
        zhiFuBao = account.zhiFuBao;
      } else if (repo.setting(SETTING.wechatMode) === '2') {
        // In this mode the operator pays by scanning the user's receive-money code.
        if (!account.wxImg) return fail('请先上传微信收款码');
        wxImg = account.wxImg;
      }
      const feeCents = withdrawalFeeCents(cents, repo.setting(SETTING.feeRate));
      // Something must be left to pay out. At a rate of 1 the fee on 1000 fen is 1000, and the
      // request stops here.
      if (feeCents >= cents) return fail('提现金额不足以支付服务费');
      // The balance is not checked before this call. withdraw decides whether the money is there
      // and returns null when it is not, so simultaneous requests cannot all pass on one earlier
      // reading.
      const id = repo.withdraw(req.userId, {
        classify, moneyCents: cents, feeCents, zhiFuBao, zhiFuBaoName: zhiFuBao ? account.zhiFuBaoName : '', wxImg,
      });
      return id === null ? fail('您的余额不足') : ok(null, '提现申请已提交，请等待审核');
    },
  );

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/app/cash/selectPayDetails',
    {
      preHandler: requireUser,
      schemaErrorFormatter: fieldMessages({ page: '页码有误', limit: '每页条数有误' }),
      schema: {
        querystring: pageQuery,
        response: {
          200: paged('list', {
            id: { type: 'integer' }, classify: { type: 'integer' }, money: { type: 'number' }, fee: { type: 'number' }, state: { type: 'integer' },
            createTime: { type: 'string' },
          }),
        },
      },
    },
    async (req) => {
      const { page, limit } = req.query;
      const { total, rows } = repo.cashOuts(req.userId, limit, (page - 1) * limit);
      // cashReply gives more fields than the schema above lists, such as arrivalMoney and
      // zhiFuBao, and clients do receive them.
      return ok(pageReply(rows.map(cashReply), total, page, limit));
    },
  );

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/app/repairRecord/getRecordList',
    {
      preHandler: requireUser,
      schemaErrorFormatter: fieldMessages({ page: '页码有误', limit: '每页条数有误' }),
      schema: {
        querystring: pageQuery,
        response: {
          200: envelope(
            record({
              records: { type: 'array', items: record({ payWay: { type: 'integer' }, orderNo: { type: 'string' }, payMoney: { type: 'number' }, createTime: { type: 'string' } }) },
              total: { type: 'integer' },
            }),
          ),
        },
      },
    },
    async (req) => {
      const { page, limit } = req.query;
      const { total, rows } = repo.feeRecords(req.userId, limit, (page - 1) * limit);
      const records = rows.map(({ payMoneyCents, ...r }) => ({ ...r, payMoney: toYuan(payMoneyCents) }));
      // The page fields are named differently here than in pageReply, so the two replies are not
      // interchangeable.
      return ok({ records, total, size: limit, current: page, pages: Math.ceil(total / limit) });
    },
  );
}
