/*
 * Tests the first-start agreement twice over: through the home screen, and directly on the
 * function `createAgreement` returns. An app start is played by building a new fake with a new
 * agreement layer; a restart passes the old fake's stored values to the next one. Only storage
 * thus survives, as the promise held inside the layer belongs to a single run. Dialog answers are
 * queued on the fake, and its `modals` list shows which dialogs appeared and in what order.
 */
import { http } from 'msw';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { useIndex } from '@/pages/index/index';
import type { FakePlatform } from '@/platform/fake';
import type { PermissionState, StoredValue } from '@/platform/types';
import { AGREEMENT_KEY, AGREEMENT_TITLE, createAgreement } from './agreement';

const LOCATION_PROMPT = '开启定位服务';
const GUEST_TOAST = '当前为游客模式无法使用位置服务';

/** One app start on a phone: the fake platform with the native agreement layer over its storage and dialogs. */
function start(osName: 'android' | 'ios', storage: Record<string, StoredValue> = {}, permission: PermissionState = 'prompt'): FakePlatform {
  const fake = useFake(storage, { osName, platform: osName });
  // Replaced because the fake's own method answers only 'granted' or 'denied', while a first start
  // needs 'prompt'.
  fake.location.permission = async () => permission;
  // Takes the place of the fake's constant true. It works on the fake's storage and dialogs, so
  // both can be checked afterwards.
  fake.location.agreementAccepted = createAgreement(fake.storage, fake.ui, osName === 'android');
  return fake;
}

/**
 * Copies every stored key, to seed the storage of the next start.
 */
const storedValues = (fake: FakePlatform) => Object.fromEntries(fake.storage.keys().map((key) => [key, fake.storage.get(key)]));
const titles = (fake: FakePlatform) => fake.modals.map((m) => m.title);

beforeEach(() => {
  server.use(
    http.get(api('/app/Login/selectCity'), () => ok({ city: '上海市', province: '上海市', adcode: '310112', district: '闵行区', address: '七莘路' })),
    // The city change reloads the home banner and list.
    http.get(api('/app/banner/selectOneBannerList'), () => ok(null)),
    http.get(api('/app/orderTaking/queryLocalServeList'), () => ok([])),
  );
});

describe('first-start privacy agreement on the home screen', () => {
  it('declined on Android: guest mode, no location prompt, and the answer holds at the next start', async () => {
    let fake = start('android');
    fake.modalAnswers.push(false);
    useIndex().onLoad({});
    // The answer is stored only after the dialog resolves, so waiting for the key also proves that
    // the dialog was answered.
    await vi.waitFor(() => expect(fake.storage.get(AGREEMENT_KEY)).toBe('declined'));
    const [agreement] = fake.modals;
    expect(agreement).toMatchObject({ title: AGREEMENT_TITLE, showCancel: true, confirmText: '同意', cancelText: '不同意' });
    expect(agreement.content).toContain('游客模式');

    await useIndex().tapCity();
    expect(fake.lastToast()).toBe(GUEST_TOAST);
    // Still a single title: the tap read the stored refusal and opened neither the agreement again
    // nor the location prompt.
    expect(titles(fake)).toEqual([AGREEMENT_TITLE]);

    // The permission is granted this time, so the guest toast can only come from the stored
    // refusal.
    fake = start('android', storedValues(fake), 'granted');
    const home = useIndex();
    home.onLoad({});
    await home.tapCity();
    expect(fake.lastToast()).toBe(GUEST_TOAST);
    // Even with the permission granted, a guest's position is never read.
    expect(fake.modals).toEqual([]);
    expect(fake.storage.get('latitude')).toBe('');
  });

  it('accepted on Android: the location prompt follows, and the agreement is not asked again', async () => {
    let fake = start('android');
    // The first answer accepts the agreement, the second declines the location prompt that follows
    // it.
    fake.modalAnswers.push(true, false);
    useIndex().onLoad({});
    await vi.waitFor(() => expect(titles(fake)).toEqual([AGREEMENT_TITLE, LOCATION_PROMPT]));
    expect(fake.storage.get(AGREEMENT_KEY)).toBe('accepted');

    fake = start('android', storedValues(fake), 'granted');
    const home = useIndex();
    home.onLoad({});
    await vi.waitFor(() => expect(home.city.value).toBe('上海市'));
    expect(fake.modals).toEqual([]);
  });

  it('is never shown on iOS, where the location prompt comes straight away', async () => {
    const fake = start('ios');
    // This one answer goes to the location prompt, since the agreement takes none on iOS.
    fake.modalAnswers.push(false);
    useIndex().onLoad({});
    await vi.waitFor(() => expect(titles(fake)).toEqual([LOCATION_PROMPT]));
    expect(await fake.location.agreementAccepted()).toBe(true);
    expect(fake.storage.get(AGREEMENT_KEY)).toBe('');
  });
});

describe('the agreement layer', () => {
  it('shows one dialog to callers that ask while it is up', async () => {
    const fake = useFake();
    // Filled with the dialog's resolver once it opens, so the test decides when the user answers.
    let answer: (accepted: boolean) => void = () => undefined;
    fake.ui.modal = (options) => {
      fake.modals.push(options);
      return new Promise((resolve) => (answer = resolve));
    };
    const accepted = createAgreement(fake.storage, fake.ui, true);
    const first = accepted();
    // Asked before any answer is stored, so only the shared promise can keep this call from
    // opening a second dialog.
    const second = accepted();
    await vi.waitFor(() => expect(fake.modals).toHaveLength(1));
    answer(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(fake.modals).toHaveLength(1);
  });

  it('treats a dialog that failed as unanswered: a guest for this run, asked again at the next start', async () => {
    const fake = useFake();
    fake.ui.modal = async () => {
      throw new Error('overlay failed');
    };
    expect(await createAgreement(fake.storage, fake.ui, true)()).toBe(false);
    expect(fake.storage.get(AGREEMENT_KEY)).toBe('');

    // A new layer stands for the next start. The earlier one would keep answering false from its
    // settled promise, even with a working dialog.
    fake.ui.modal = async () => true;
    expect(await createAgreement(fake.storage, fake.ui, true)()).toBe(true);
  });

  it.each([
    ['a stored acceptance', 'accepted', true],
    ['a stored refusal', 'declined', false],
  ] as const)('answers from %s without a dialog', async (_what, stored, expected) => {
    const fake = useFake({ [AGREEMENT_KEY]: stored });
    // The fake's dialog accepts by default, so a stored refusal that was ignored would show up
    // here as true.
    expect(await createAgreement(fake.storage, fake.ui, true)()).toBe(expected);
    expect(fake.modals).toEqual([]);
  });
});
