/*
 * Checks how a region is written once, how it is cut from the front of a detail line, and how the
 * two are joined into one address.
 */
import { describe, expect, it } from 'vitest';
import { addressLine, regionOf, withoutRegion } from './address';

const SH = { province: '上海市', city: '上海市', district: '闵行区' };
const ZJ = { province: '浙江省', city: '杭州市', district: '西湖区' };

describe('address texts', () => {
  // The padded province must be trimmed before it is compared with the city, or 上海市 would appear
  // twice.
  it.each([
    [SH, '上海市闵行区'],
    [ZJ, '浙江省杭州市西湖区'],
    [{ province: '上海市', city: '', district: '闵行区' }, '上海市闵行区'],
    [{ province: ' 上海市 ', city: '上海市', district: null }, '上海市'],
    [{}, ''],
  ])('regionOf(%j) is %s', (region, expected) => expect(regionOf(region)).toBe(expected));

  // In the second row the province takes the first 上海市, the city the second and the district 闵行区,
  // leaving 七莘路1888号. A region that does not match leaves the detail untouched.
  it.each([
    ['上海市闵行区七莘路1888号', SH, '七莘路1888号'],
    ['上海市上海市闵行区七莘路1888号', SH, '七莘路1888号'],
    ['闵行区七莘路1888号', SH, '七莘路1888号'],
    ['闵行区', SH, ''],
    ['七宝万科广场地下二层', SH, '七宝万科广场地下二层'],
    // Only a leading region counts: a street named after a district stays.
    ['七莘路闵行区段', SH, '七莘路闵行区段'],
    ['浙江省杭州市西湖区龙井路1号', ZJ, '龙井路1号'],
    ['杭州市西湖区龙井路1号', ZJ, '龙井路1号'],
    ['上海市闵行区七莘路1888号', ZJ, '上海市闵行区七莘路1888号'],
    ['', SH, ''],
    [null, SH, ''],
  ])('withoutRegion(%j) is %j', (detail, region, expected) => expect(withoutRegion(detail, region)).toBe(expected));

  it.each([
    [SH, '上海市闵行区七莘路1888号', '上海市闵行区七莘路1888号'],
    [SH, '万科广场', '上海市闵行区万科广场'],
    [SH, '', '上海市闵行区'],
    [{ city: '上海市', district: '闵行区' }, '上海市闵行区七宝镇', '上海市闵行区七宝镇'],
  ])('addressLine(%j, %j) is %s', (region, detail, expected) => expect(addressLine(region, detail)).toBe(expected));
});
