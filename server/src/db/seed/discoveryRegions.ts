/*
 * Holds the demo's cities, districts and well-known places, and writes them to the districts and
 * places tables. REGIONS nests districts under their city, and seedRegions flattens that into one
 * row per district, repeating the city data on each. PLACES is a flat list tied to a district by
 * adcode alone. The provider seed also reads REGIONS to derive province, city and district name,
 * so removing a district there can break a provider that uses its code.
 */
import { insert, type SeedContext } from './context.js';

/** [adcode, district name, latitude, longitude]; centres are GCJ-02, as the app sends positions. */
type DistrictRow = [string, string, number, number];

/**
 * City-level data is stated once here and copied to each of the city's districts when seeding.
 */
interface CityRegion {
  province: string;
  city: string;
  cityCode: string;
  districts: DistrictRow[];
}

// Codes follow the national division codes, the same ones the app's region table carries.
export const REGIONS: CityRegion[] = [
  {
    province: '上海市',
    city: '上海市',
    cityCode: '310100',
    districts: [
      ['310101', '黄浦区', 31.2317, 121.4846],
      ['310104', '徐汇区', 31.1885, 121.4365],
      ['310105', '长宁区', 31.2204, 121.4244],
      ['310106', '静安区', 31.2290, 121.4480],
      ['310107', '普陀区', 31.2497, 121.3971],
      ['310109', '虹口区', 31.2646, 121.5053],
      ['310110', '杨浦区', 31.2596, 121.5260],
      ['310112', '闵行区', 31.1127, 121.3816],
      ['310113', '宝山区', 31.4050, 121.4898],
      ['310114', '嘉定区', 31.3747, 121.2655],
      ['310115', '浦东新区', 31.2215, 121.5447],
      ['310117', '松江区', 31.0322, 121.2277],
    ],
  },
  {
    province: '浙江省',
    city: '杭州市',
    cityCode: '330100',
    districts: [
      ['330102', '上城区', 30.2428, 120.1692],
      ['330105', '拱墅区', 30.3194, 120.1418],
      ['330106', '西湖区', 30.2595, 120.1300],
      ['330108', '滨江区', 30.2084, 120.2119],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    cityCode: '110100',
    districts: [
      ['110101', '东城区', 39.9285, 116.4160],
      ['110102', '西城区', 39.9123, 116.3660],
      ['110105', '朝阳区', 39.9215, 116.4433],
      ['110108', '海淀区', 39.9593, 116.2980],
    ],
  },
];

/** [adcode, name, address, latitude, longitude] */
type PlaceRow = [string, string, string, number, number];

/**
 * Each adcode here also occurs in REGIONS; keep that so when adding a place, because nothing in
 * seedRegions checks it.
 */
export const PLACES: PlaceRow[] = [
  ['310112', '洁亮洗车', '七莘路1888号', 31.112536, 121.381722],
  ['310112', '莘庄地铁站', '莘庄镇沪闵路6088号', 31.1110, 121.3853],
  ['310112', '仲盛世界商城', '都市路5001号', 31.1065, 121.3968],
  ['310112', '虹桥火车站', '申贵路1500号', 31.1946, 121.3205],
  ['310112', '闵行体育公园', '新镇路456号', 31.1380, 121.3660],
  ['310112', '七宝古镇', '青年路1号', 31.1560, 121.3530],
  ['310104', '徐家汇', '漕溪北路1111号', 31.1950, 121.4375],
  ['310104', '上海南站', '沪闵路9001号', 31.1545, 121.4300],
  ['310115', '陆家嘴', '陆家嘴环路1000号', 31.2397, 121.4998],
  ['310115', '世纪公园', '锦绣路1001号', 31.2150, 121.5510],
  ['310101', '人民广场', '人民大道100号', 31.2317, 121.4726],
  ['310106', '静安寺', '南京西路1686号', 31.2235, 121.4450],
  ['310117', '松江大学城', '文汇路300号', 31.0500, 121.2200],
  ['330106', '西溪湿地', '天目山路518号', 30.2710, 120.0770],
  ['330106', '浙江大学玉泉校区', '浙大路38号', 30.2640, 120.1240],
  ['330102', '杭州东站', '天城路1号', 30.2910, 120.2130],
  ['330105', '武林广场', '体育场路1号', 30.2760, 120.1630],
  ['330108', '江陵路地铁站', '江陵路88号', 30.2120, 120.2110],
  ['110101', '天安门', '东长安街1号', 39.9087, 116.3975],
  ['110105', '国贸', '建国门外大街1号', 39.9087, 116.4605],
  ['110108', '中关村', '中关村大街27号', 39.9836, 116.3160],
];

/**
 * Districts go in before places, so the district a place refers to is already stored.
 */
export function seedRegions(ctx: SeedContext): void {
  for (const region of REGIONS) {
    for (const [adcode, district, latitude, longitude] of region.districts) {
      // The row carries both its own adcode and the cityCode of its city: 徐汇区 is stored with
      // 310104 and 310100.
      insert(ctx.db, 'districts', { adcode, province: region.province, city: region.city, cityCode: region.cityCode, district, latitude, longitude });
    }
  }
  for (const [adcode, name, address, latitude, longitude] of PLACES) insert(ctx.db, 'places', { adcode, name, address, latitude, longitude });
}
