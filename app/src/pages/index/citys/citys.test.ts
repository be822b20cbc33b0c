/*
 * Drives the city picker on a fake platform: first the delayed loading of the list, then a pick
 * with its toast, stored city and step back. The second case runs on fake timers, so the
 * one-second wait can be cut to the millisecond.
 */
import { useFake } from '@/test/platform';
import { useCitys } from './citys';

describe('city list', () => {
  it('lists the cities with their pinyin after a beat', async () => {
    useFake();
    const screen = useCitys();
    screen.onLoad();
    expect(screen.cities.value).toEqual([]);
    // The list comes after a 100 ms timer and two dynamic imports, and onLoad returns no promise,
    // so the check polls.
    await vi.waitFor(() => expect(screen.cities.value.length).toBeGreaterThan(300));
    expect(screen.cities.value.find((c) => c.code === '330100')).toEqual({ cityName: '杭州市', code: '330100', pinyin: 'hangzhoushi', initials: 'hzs' });
  });

  it('stores only the city, ignores taps while the toast shows, then goes back', async () => {
    vi.useFakeTimers();
    try {
      const fake = useFake({ city: '上海市', district: '310112', latitude: 31.1, longitude: 121.3 });
      const screen = useCitys();
      screen.pick({ cityName: '杭州市', code: '330100', pinyin: 'hangzhoushi', initials: 'hzs' });
      // Falls inside the blocking second, so neither a second toast nor 北京市 may appear.
      screen.pick({ cityName: '北京市', code: '110100', pinyin: 'beijingshi', initials: 'bjs' });
      expect(fake.toasts).toEqual([{ text: '修改成功', options: { icon: 'none', duration: 1000 } }]);
      expect([fake.storage.get('city'), fake.storage.get('district'), fake.storage.get('latitude')]).toEqual(['杭州市', '310112', 31.1]);
      vi.advanceTimersByTime(999);
      expect(fake.navigations).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }]);
    } finally {
      vi.useRealTimers();
    }
  });
});
