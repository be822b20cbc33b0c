/*
 * Writes the help centre's categories and their question-and-answer articles. CLASSES nests the
 * articles under their category, and seedHelp stores each category first because the articles need
 * its new id.
 */
import { insert, type SeedContext } from './context.js';

/**
 * Title, then HTML content. Content that needs a picture URL is a function, since the base URL is
 * only known once a SeedContext exists.
 */
type Article = [string, string | ((ctx: SeedContext) => string)];

const CLASSES: [string, Article[]][] = [
  [
    '预约与订单',
    [
      ['如何预约洗车？', '<p>在首页选择一项服务，点击“立即预约”，选择服务地址和时间段，填写车牌号码与联系人后提交订单。</p>'],
      ['如何取消订单？', '<p>待付款和待服务的订单可以在订单详情中点击“取消订单”。已支付的金额会退回到您的钱包余额。</p>'],
      ['可以修改预约时间吗？', '<p>可以。在订单详情中点击“修改时间”，选择新的时间段即可，已约满的时间段无法选择。</p>'],
      [
        '在哪里查看服务前后的照片？',
        (ctx) =>
          `<p>服务开始和完成时，师傅会拍下车辆照片，您可以在订单详情中查看，例如：</p><img src="${ctx.asset('wash-after.svg')}" alt="服务完成照片"><p>照片随订单保存，可随时回看。</p>`,
      ],
    ],
  ],
  [
    '支付与退款',
    [
      ['支持哪些支付方式？', '<p>支持线下支付、钱包余额、微信支付和支付宝支付。使用优惠券的订单通过钱包余额支付。</p>'],
      ['退款多久到账？', '<p>取消订单后退款即时退回钱包余额，可在“钱包明细”中查看。</p>'],
    ],
  ],
  [
    '账户与会员',
    [
      ['如何开通会员？', '<p>在“我的”页面进入“开通会员”，选择会员套餐并支付，开通后预约服务即可享受会员价。</p>'],
      ['忘记密码怎么办？', '<p>在登录页点击“忘记密码”，通过手机验证码设置新密码。</p>'],
    ],
  ],
];

export function seedHelp(ctx: SeedContext): void {
  CLASSES.forEach(([helpClassifyName, words], i) => {
    // The id returned by insert links the articles below to this category.
    const helpClassifyId = insert(ctx.db, 'help_classify', { helpClassifyName, sort: i + 1 });
    words.forEach(([helpWordTitle, content], j) => {
      const helpWordContent = typeof content === 'function' ? content(ctx) : content;
      // Numbering restarts at 1 within each category.
      insert(ctx.db, 'help_words', { helpClassifyId, helpWordTitle, helpWordContent, sort: j + 1 });
    });
  });
}
