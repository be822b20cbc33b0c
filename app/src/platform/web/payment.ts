import type { Payment, Ui } from '../types';

/**
 * The browser has no WeChat Pay or Alipay SDK: a sandbox checkout stands in for the provider's
 * sheet and tells the sandbox server to apply the payment.
 */
export function createSandboxPayment(apiBase: () => string, ui: Ui): Payment {
  return {
    async pay(provider, orderInfo) {
      // The checkout takes the screen as the provider's own sheet would; a loading indicator left above it would block it.
      ui.hideLoading();
      const label = provider === 'wxpay' ? '微信支付' : '支付宝';
      const ok = await ui.modal({ title: '沙箱收银台', content: `使用${label}完成付款`, confirmText: '确认支付', cancelText: '取消' });
      if (!ok) return false;
      try {
        const reply = await fetch(`${apiBase()}/sandbox/payments/confirm`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ provider, orderInfo }),
        });
        const body = (await reply.json()) as { code?: number };
        return body.code === 0;
      } catch {
        return false;
      }
    },
  };
}
