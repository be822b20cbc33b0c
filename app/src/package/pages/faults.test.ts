/*
 * Runs three screen actions under every fault that describeFaults supplies and checks that each
 * screen keeps a sensible state. For each run the setup installs a fake platform and good replies,
 * the case breaks one endpoint and acts, and the function it returns makes the checks.
 */
import { http } from 'msw';
import { afterEach, expect, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { BAD_DATA, breakEndpoint, LOST, SERVER_MSG, type Fault, describeFaults } from '@/test/faults';
import { flush, withHost } from '@/test/host';
import type { FakePlatform } from '@/platform/fake';
import { useFeedbackIndex } from './feedbackIndex/feedbackIndex';
import { useHelpDetail } from './helpDetail/helpDetail';
import { useGoreport } from './detail/goreport';

afterEach(() => vi.restoreAllMocks());

const NETWORK = '网络异常，请稍后重试';

function goodServer() {
  server.use(
    http.get(api('/app/helpWord/selectHelpList'), () => ok([{ helpClassifyId: 1, helpClassifyName: '预约与订单', helpWordList: [] }])),
    http.get(api('/app/helpWord/selectHelpWordDetails'), () => ok({ helpWordTitle: '如何预约', helpWordContent: '<p>先选服务</p>' })),
    http.get(api('/app/message/selectMessageByUserId'), () => ok({ list: Array.from({ length: 5 }, (_, i) => ({ id: i, image: '', status: 0 })) })),
  );
}

/** One screen action: loads on good replies where needed, breaks one endpoint, acts, and returns its checks. */
interface Case {
  name: string;
  /**
   * The checks come back as a function, so acting on the screen and judging the result stay
   * separate steps.
   */
  run: (fake: FakePlatform, fault: Fault) => Promise<() => void>;
}

const CASES: Case[] = [
  {
    name: 'help centre',
    async run(fake, fault) {
      // Broken before the composable runs, because the load on mount is the action under test.
      breakEndpoint(fault, 'get', '/app/helpWord/selectHelpList');
      const help = withHost(useFeedbackIndex).state;
      await flush();
      return () => {
        // Only a list of classes is shown; anything else leaves none.
        expect(help.list.value).toHaveLength(fault === 'data list' ? 1 : 0);
        // Lost replies give the network text, an HTTP 500 the server's own message and other
        // refusals a general one. Faults in BAD_DATA have no toast expectation here.
        if (LOST.includes(fault)) expect(fake.lastToast()).toBe(NETWORK);
        else if (!BAD_DATA.includes(fault)) expect(fake.lastToast()).toBe(fault === 'HTTP 500' ? SERVER_MSG : '请求失败，请稍后重试');
      };
    },
  },
  {
    name: 'help article',
    async run(fake, fault) {
      breakEndpoint(fault, 'get', '/app/helpWord/selectHelpWordDetails');
      const article = withHost(() => useHelpDetail({ title: '如何预约', helpWordId: '11' })).state;
      await flush();
      return () => {
        // The query's title must not show up as the article's title when the load fails.
        expect([article.helpWordTitle.value, article.helpWordContent.value]).toEqual(['', '']);
        if (LOST.includes(fault)) expect(fake.lastToast()).toBe(NETWORK);
        else if (fault === 'HTTP 500') expect(fake.lastToast()).toBe(SERVER_MSG);
      };
    },
  },
  {
    name: 'my complaints, next page',
    async run(fake, fault) {
      // Page 1 loads from the good server first, since the fault is meant for the next page.
      const reports = withHost(useGoreport).state;
      await flush();
      breakEndpoint(fault, 'get', '/app/message/selectMessageByUserId');
      await reports.loadMore();
      return () => {
        // The failed second page must leave the five rows, the page number and the overlay as they
        // were after page 1, with the footer blank.
        expect(reports.matchdata.value).toHaveLength(5);
        expect(reports.page.value).toBe(1);
        expect(reports.footerText.value).toBe('');
        expect(fake.loadingShown).toBe(false);
      };
    },
  },
];

describeFaults('help and complaint screens under bad replies', CASES, () => {
  const fake = useFake({ token: 't', userId: 1 });
  goodServer();
  return fake;
});
