/*
 * Covers the helpers behind finding a provider: price tags, distances, the header height and the
 * region and city tables. Most cases are tables of input and expected text, with amounts and
 * positions given both as numbers and as text. A recurring rule is that unknown input gives an
 * empty text or null instead of a misleading number. The region cases share one small area table,
 * and the search and grouping cases share one city list.
 */
import { discountTag, firstPriceOf } from './discount';
import { coordinate, distanceText, distanceTextKm, haversineKm, metresToKmText } from './distance';
import { navHeight } from './navHeight';
import { buildRegionTree, groupByInitial, regionText, searchCities, type CityEntry } from './region';

describe('discount tag', () => {
  it.each([
    [30, 50, '6.0折'],
    [29.9, 50, '6.0折'],
    [45, 50, '9.0折'],
    ['88', '128', '6.9折'],
    [9.9, 128, '0.8折'],
    [0.6, 1, '6.0折'], // 100 × 0.6 is 60.000000000000001 in floating point
    [50, 50, '10.0折'],
  ])('%s of %s reads %s', (money, old, tag) => {
    // Hundredths are rounded up before the division by ten: 88 of 128 is 68.75, which becomes 69
    // and reads 6.9. For the same reason 29.9 of 50 (59.8) shows the same tag as 30 of 50.
    expect(discountTag(money, old)).toBe(tag);
  });

  it.each([
    [30, ''],
    [30, null],
    [30, 0],
    ['', 50],
    ['abc', 50],
  ])('%s of %s has no tag', (money, old) => {
    // An empty price needs its own check, because Number('') is 0 and would otherwise read as a
    // 0.0 tag. An old price of 0 is refused before it can divide.
    expect(discountTag(money, old)).toBe('');
  });
});

describe('first-order price', () => {
  it.each([
    ['{"firstPrice":"9.90"}', '9.90'],
    ['{"firstPrice":19.9}', 19.9],
    ['{"discount":"0.9"}', null],
    ['', null],
    ['not json', null],
    ['null', null],
    [undefined, null],
  ])('%s gives %s', (rule, price) => {
    // The price keeps the type it had in the rule, so '9.90' stays text and 19.9 a number. The
    // text 'null' is valid JSON but holds no object, so it also gives null.
    expect(firstPriceOf(rule)).toBe(price);
  });
});

describe('distance text', () => {
  // 0.009° of latitude is about 1.0008 km; these points sit due north of the first.
  const shop = { latitude: 31.0, longitude: 121.0 };
  // Only the latitude changes, so the longitude term of the haversine is 0 and the distance is the
  // plain arc. One degree on the 6371 km sphere is about 111.195 km, so 3.24 km is about 0.0291°.
  const north = (km: number) => ({ latitude: 31 + km / 111.19508, longitude: 121.0 });

  it.each([
    [0.8, ' 距您800米'],
    [0.4567, ' 距您457米'],
    [1, ' 距您1.0千米'],
    [1.26, ' 距您1.3千米'],
    [3.24, ' 距您3.2千米'],
    [0.0004, ' 距您0米'],
  ])('%s km reads "%s"', (km, text) => {
    // Below 1 km the value is rounded to whole metres: 0.4567 becomes 0.457, then 457. The leading
    // space belongs to the text.
    expect(distanceTextKm(km)).toBe(text);
  });

  it('measures the haversine distance between the two positions', () => {
    // Four digits allow an error below 0.00005 km, enough for the rounded degree length used in
    // north.
    expect(haversineKm(shop, north(3.24))).toBeCloseTo(3.24, 4);
    expect(distanceText(shop, north(1.26))).toBe(' 距您1.3千米');
  });

  it.each([
    [{ latitude: '', longitude: 121 }],
    [{ latitude: 0, longitude: 121 }],
    [{ latitude: null, longitude: undefined }],
  ])('is empty when the customer position %j is unknown', (customer) => {
    // A coordinate of 0 counts as unknown, and one unknown coordinate is enough to empty the text.
    expect(distanceText(shop, customer)).toBe('');
  });

  it('reads positions sent as text', () => {
    expect(distanceText({ latitude: '31', longitude: '121' }, { latitude: String(north(0.8).latitude), longitude: '121' })).toBe(' 距您800米');
    // Text that is not a number becomes null rather than NaN, so distanceText can stop before
    // measuring.
    expect(coordinate('abc')).toBeNull();
  });

  it.each([
    [1530, '1.5'],
    ['1530', '1.5'],
    [0, '0.0'],
    [12345, '12.3'],
    ['', ''],
    [null, ''],
  ])('the list chip shows %s m as %s km', (metres, km) => {
    // Here 0 is a real distance and reads '0.0', unlike a coordinate of 0. Empty text and null
    // must be caught first, since Number turns both into 0.
    expect(metresToKmText(metres)).toBe(km);
  });
});

describe('header height', () => {
  it.each([
    [20, 'iOS', 60],
    [44, 'ios', 84],
    [24, 'android', 68],
    [0, 'web', 44],
  ])('status bar %i on %s gives %i', (bar, system, height) => {
    // The expected heights are the status bar plus 40 on iOS, in either spelling, and plus 44 on
    // the other two systems.
    expect(navHeight(bar, system)).toBe(height);
  });
});

describe('region table', () => {
  const area = {
    province_list: { '310000': '上海市', '330000': '浙江省' },
    city_list: { '310100': '上海市', '330100': '杭州市', '330200': '宁波市' },
    county_list: { '310112': '闵行区', '310104': '徐汇区', '330106': '西湖区', '330203': '海曙区' },
  };

  it('nests districts under their city and cities under their province by code', () => {
    const tree = buildRegionTree(area);
    expect(tree.map((p) => p.name)).toEqual(['上海市', '浙江省']);
    // The table lists 310112 first, yet 310104 is expected first. JavaScript walks integer-like
    // keys in ascending order, so the written order of such a table is lost anyway.
    expect(tree[0].children[0].children.map((d) => [d.code, d.name])).toEqual([['310104', '徐汇区'], ['310112', '闵行区']]);
    expect(tree[1].children.map((c) => c.children.map((d) => d.name))).toEqual([['西湖区'], ['海曙区']]);
  });

  it('joins a chosen path without separator', () => {
    expect(regionText(['上海市', '上海市', '闵行区'])).toBe('上海市上海市闵行区');
    // Levels not chosen yet add nothing, not even the word undefined.
    expect(regionText(['浙江省', undefined, undefined])).toBe('浙江省');
  });

  const cities: CityEntry[] = [
    { cityName: '上海市', code: '310100', pinyin: 'shanghaishi', initials: 'shs' },
    { cityName: '杭州市', code: '330100', pinyin: 'hangzhoushi', initials: 'hzs' },
    { cityName: '汕头市', code: '440500', pinyin: 'shantoushi', initials: 'sts' },
  ];

  it.each([
    ['杭州', ['杭州市']],
    ['sh', ['上海市', '汕头市']],
    ['shangh', ['上海市']],
    ['Shang Hai', ['上海市']],
    ['hz', ['杭州市']],
    ['s', ['上海市', '汕头市']],
    ['zhou', []], // a syllable inside the name is not a beginning
    ['', ['上海市', '杭州市', '汕头市']],
    ['北京', []],
  ])('finds %s', (query, names) => {
    // A query may match the beginning of the name, the pinyin or the initials: 'hz' fits only the
    // initials hzs, while 'sh' finds 汕头市 through shantoushi. Case and inner spaces do not count,
    // and an empty query returns the full list.
    expect(searchCities(cities, query).map((c) => c.cityName)).toEqual(names);
  });

  it('groups cities by the first letter of their pinyin', () => {
    // Letters come out in alphabetical order although the input starts with an S city.
    expect(groupByInitial(cities).map((g) => [g.letter, g.cities.map((c) => c.cityName)])).toEqual([
      ['H', ['杭州市']],
      ['S', ['上海市', '汕头市']],
    ]);
  });
});
