import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test, expect, signIn, DEMO, type Sandbox, PLACE } from './fixtures';
import { SCREENS } from '../app/src/router/registry';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Texts whose colours are the product's own (the tab labels #999999/#557EFD, the white-on-#2087fe
 * booking pill, the blue complaint link in the chat notice): their contrast is checked by eye, not
 * here. Every other colour-contrast finding is a fault.
 */
const NAMED_COLOURS = ['.app-tab-bar__tab', '.bar__book', '.notice__link'];

interface AxeNode {
  target: (string | string[])[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  nodes: AxeNode[];
}

interface Finding {
  rule: string;
  impact: string;
  nodes: { target: string; html: string; summary: string }[];
}

/** Runs axe on the screen in view and answers its serious and critical findings. */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluated through the driver: the app's CSP refuses inline script tags, as it should.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (named) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // axe names a node inside a shadow root by the chain of selectors that leads to it.
    const resolve = (target: (string | string[])[]): Element | null => {
      let scope: Document | ShadowRoot = document;
      let element: Element | null = null;
      for (const part of target.flat()) {
        element = scope.querySelector(part);
        if (!element) return null;
        if (element.shadowRoot) scope = element.shadowRoot;
      }
      return element;
    };
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: String(v.impact),
        nodes: v.nodes
          .filter((node) => v.id !== 'color-contrast' || !named.some((selector) => resolve(node.target)?.closest(selector)))
          .map((node) => ({ target: JSON.stringify(node.target), html: String(node.html).slice(0, 160), summary: String(node.failureSummary ?? '').split('\n').slice(0, 2).join(' ') })),
      }))
      .filter((v) => v.nodes.length > 0);
  }, NAMED_COLOURS);
}

/** Waits for the screen in view to settle: one page shown, no transition running, nothing loading. */
async function settle(page: Page): Promise<string> {
  await page.waitForLoadState('networkidle');
  await expect
    .poll(() =>
      page.evaluate(() => {
        const shown = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].filter(
          (el) => !el.querySelector(':scope > ion-tabs') && !el.closest('.ion-page-hidden') && (el as HTMLElement).offsetParent !== null,
        );
        const busy = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        return shown.length >= 1 && !busy ? 'settled' : 'moving';
      }),
    )
    .toBe('settled');
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].filter((el) => !el.querySelector(':scope > ion-tabs'));
    return pages.at(-1)?.querySelector('ion-header ion-title')?.textContent?.trim() || '(own header)';
  });
}

/** An order awaiting payment with the demo provider, so the order screens have one of their own. */
async function bookOrder(sandbox: Sandbox, token: string): Promise<{ ordersId: number; ordersNo: string }> {
  const day = new Date(Date.now() + 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
  const slots = await sandbox.api<{ serviceTimeId: number; serviceTime: string }[]>(`/api/app/serviceTime/selectServiceTime?id=1&time=${day}`, undefined, { token });
  const slot = (slots.data ?? []).at(-1)!;
  const params = new URLSearchParams({
    id: '1', type: '1', orderNumber: '1', remarks: '', addressId: '', startTime: `${day} ${slot.serviceTime}`, serviceTimeId: String(slot.serviceTimeId),
    couponId: '', khname: '张三', khphone: DEMO.phone, carLicence: '沪A12345', poiaddress: '七宝万科广场', province: '上海市', city: '上海市', district: '闵行区', lat: '31.16', lng: '121.35',
  });
  expect(Number((await sandbox.api(`/api/app/orders/generateOrder2?${params}`, undefined, { token })).code)).toBe(0);
  const list = await sandbox.api<{ list: { ordersId: number; ordersNo: string }[] }>('/api/app/orders/selectMyOrder?page=1&limit=1', undefined, { token });
  return list.data!.list[0];
}

/** The query each screen that needs one gets: ids from the seed or made for the run. */
function queries(ids: { ordersId: number; ordersNo: string; chatId: number }): Record<string, string> {
  const provider = new URLSearchParams({ chatConversationId: '1', byUserId: '2', byNickName: '洁亮洗车' }).toString();
  return {
    'pages/index/serve/serveList': 'gameId=1&name=%E6%B4%97%E8%BD%A6',
    'pages/index/serve/order': 'id=1',
    'pages/index/serve/shop': 'shopUserId=2',
    'pages/index/serve/orderDet': 'id=1',
    'pages/msg/chat': provider,
    'pages/msg/im': provider,
    'pages/msg/chathistory': 'chatConversationId=1',
    'package/pages/helpDetail/helpDetail': 'helpWordId=1&title=%E5%B8%B8%E8%A7%81%E9%97%AE%E9%A2%98',
    'my/order/pay': `id=${ids.ordersId}`,
    'my/order/complain': 'byUserId=2&platform=4&platformId=',
    'my/setting/pinglun': 'id=1',
    'my/order/feedback': `evaluateType=1&indentNumber=${ids.ordersNo}&orderTakingId=1`,
    'my/setting/chathistory': `chatId=${ids.chatId}`,
  };
}

async function auditEveryRoute(page: Page, query: Record<string, string>) {
  const report: string[] = [];
  for (const { route } of SCREENS) {
    const url = `/${route}${query[route] ? `?${query[route]}` : ''}`;
    await page.goto(url);
    const title = await settle(page);
    for (const finding of await audit(page)) {
      for (const node of finding.nodes) report.push(`${url} [${title}] ${finding.rule} (${finding.impact}) ${node.target}\n    ${node.html}\n    ${node.summary}`);
    }
  }
  expect(report, `serious or critical axe findings:\n${report.join('\n')}`).toEqual([]);
}

test.describe('every screen passes axe at phone size', () => {
  test.describe.configure({ timeout: 240_000 });

  test('as a visitor', async ({ page, sandbox }) => {
    void sandbox;
    await auditEveryRoute(page, queries({ ordersId: 1, ordersNo: '', chatId: 1 }));
  });

  test('signed in', async ({ page, sandbox }) => {
    const { token } = await signIn(page, sandbox, PLACE);
    const order = await bookOrder(sandbox, token);
    const chat = await sandbox.api<{ chatId: number }>('/api/app/chats/save', { storeId: '0' }, { token });
    await auditEveryRoute(page, queries({ ...order, chatId: chat.data!.chatId }));
  });
});
