import { registerPlugin } from '@capacitor/core';
import type { Payment } from '../types';

/** What the shells' WeChat Pay and Alipay SDK plugins expose: provider name and order information in, the outcome out. */
export interface PayBridgePlugin {
  pay(options: { provider: 'wxpay' | 'alipay'; orderInfo: string }): Promise<{ success: boolean; message?: string }>;
  isAvailable(options: { provider: 'wxpay' | 'alipay' }): Promise<{ available: boolean }>;
}

const PayBridge = registerPlugin<PayBridgePlugin>('PayBridge');

/** Uses the native SDK plugin when the shell carries one, and the sandbox checkout otherwise. */
export function createPaymentBridge(fallback: () => Payment): Payment {
  return {
    async pay(provider, orderInfo) {
      const available = await PayBridge.isAvailable({ provider }).then((r) => r.available, () => false);
      if (!available) return fallback().pay(provider, orderInfo);
      const info = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo);
      const result = await PayBridge.pay({ provider, orderInfo: info }).catch(() => ({ success: false }));
      return result.success;
    },
  };
}
