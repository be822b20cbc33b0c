import type { Database } from 'better-sqlite3';
import { timeText } from '../db/time.js';
import { credit, notify } from '../booking/ledger.js';
import type { OrderRow } from '../booking/orderRows.js';
import { prepared } from '../repos/perDatabase.js';
import { ordersRepo } from '../repos/orders.js';

export type WorkerStep = 'start' | 'finish';

const MAX_PHOTOS = 9;

/** Photo addresses a worker may attach: http(s) or site-relative, a bounded number. */
export function readPhotos(value: unknown): string[] | null {
  if (value === undefined || value === null || value === '') return [];
  const list = Array.isArray(value) ? value : String(value).split(',');
  const photos = list.map((p) => String(p).trim()).filter(Boolean);
  if (photos.length > MAX_PHOTOS) return null;
  return photos.every((p) => p.length <= 500 && (/^https?:\/\//i.test(p) || /^\/[^/]/.test(p))) ? photos : null;
}

/**
 * What the provider's worker does on site: start the service (state 1, photos before) and finish it
 * (state 2, photos after). An order paid on site counts as paid once the worker finishes it.
 */
export function workerStep(db: Database, ordersId: number, step: WorkerStep, photos: string[]): { ok: true } | { ok: false; msg: string } {
  return db.transaction(() => {
    const order = prepared(db, 'SELECT * FROM orders WHERE ordersId = ? AND type = 1').get(ordersId) as OrderRow | undefined;
    if (!order) return { ok: false as const, msg: '订单不存在' };
    const now = timeText();
    if (step === 'start') {
      if (order.state !== '4') return { ok: false as const, msg: '只有待服务的订单可以开始服务' };
      prepared(db, "UPDATE orders SET state = '1', startServiceImg = ?, updateTime = ? WHERE ordersId = ?").run(photos.join(','), now, ordersId);
      notify(db, order.userId, '订单通知', `您的订单${order.ordersNo}已开始服务，服务人员正在为您洗车。`);
      return { ok: true as const };
    }
    if (order.state !== '1') return { ok: false as const, msg: '只有进行中的订单可以完成服务' };
    // Fees not paid by now would reach paySumMoney after the provider's credit: they end with the service.
    ordersRepo(db).cancelPendingFees(ordersId);
    if (order.payStatus === 1) {
      // Paid in the app: the money reaches the provider when the service is done.
      credit(db, order.orderTakingUserId, order.paySumMoneyCents, '订单收入', `订单${order.ordersNo}完成`);
      prepared(db, "UPDATE orders SET state = '2', endServiceImg = ?, updateTime = ? WHERE ordersId = ?").run(photos.join(','), now, ordersId);
    } else {
      prepared(db, 
        "UPDATE orders SET state = '2', payStatus = 1, payWay = 4, paySumMoneyCents = paySumMoneyCents + payMoneyCents, payTime = ?, endServiceImg = ?, updateTime = ? WHERE ordersId = ?",
      ).run(now, photos.join(','), now, ordersId);
    }
    notify(db, order.userId, '订单通知', `您的订单${order.ordersNo}已完成服务，欢迎评价本次服务。`);
    return { ok: true as const };
  })();
}
