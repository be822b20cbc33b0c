/*
 * Fills the demo database with five further providers, their services, one first-order offer and a
 * set of customer reviews. The data sits in constant tables; seedMoreProviders walks them, writing
 * each provider's user row, provider row and services in turn, then the offer, the reviewer
 * accounts and the reviews. Ids in MORE_SEED tie the tables together, while region names are
 * looked up in REGIONS by adcode and category ids come from the game function the caller passes
 * in. Row times derive from ctx.now, and picture names become URLs through ctx.asset.
 */
import { addDays, timeText } from '../time.js';
import { SEED } from './ids.js';
import { insert, type SeedContext } from './context.js';
import { REGIONS } from './discoveryRegions.js';
import type { game as gameOf } from './discovery.js';

/**
 * Follows the parameter type of game, so the names listed under games are checked against whatever
 * that function accepts.
 */
type GameName = Parameters<typeof gameOf>[0];

/**
 * Becomes one services row plus its category links. The three prices are whole cents, so 6800
 * stands for 68.00.
 */
interface MoreService {
  id: number;
  myLevel: string;
  picture: string;
  /**
   * The at-home services below carry '1', and those tagged 到店服务 carry '2'.
   */
  serviceMethod: '1' | '2';
  moneyCents: number;
  oldMoneyCents: number;
  memberMoneyCents: number;
  /**
   * Left out, minNum becomes 1 and unit becomes 次. The seat services set 2 and 座, being priced per
   * seat with a minimum of two.
   */
  minNum?: number;
  unit?: string;
  tags: string[];
  games: GameName[];
  /**
   * Written to both count and salesNum, so the two start out equal.
   */
  count: number;
  /**
   * HTML rather than plain text; it ends up in the detailsImg column.
   */
  details: string;
  /** Region codes a service is limited to. */
  onlyIn?: string[];
}

interface MoreProvider {
  userId: number;
  phone: string;
  shopName: string;
  shopType: string;
  shopPhone: string;
  picture: string;
  /**
   * Must be a district code listed in REGIONS, since province, city and district name are all
   * derived from it.
   */
  adcode: string;
  address: string;
  latitude: number;
  longitude: number;
  startTime: string;
  endTime: string;
  services: MoreService[];
}

// Ids and phones well away from the foundation's and the test phones, so other seeds never collide with them.
export const MORE_SEED = {
  workerWang: 101,
  xuhuiShop: 102,
  pudongShop: 103,
  hangzhouShop: 104,
  beijingShop: 105,
  reviewers: [201, 202, 203, 204, 205],
  services: { wangFoam: 101, wangSeats: 102, xuhuiPolish: 103, xuhuiSeats: 104, pudongGlass: 105, pudongEngine: 106, hangzhouWash: 107, hangzhouQuick: 108, beijingWash: 109 },
} as const;

/**
 * Wraps each argument in its own paragraph element and joins them without a separator. The text is
 * not escaped, so the strong tag in wangFoam's first paragraph works as markup.
 */
const details = (...paragraphs: string[]) => paragraphs.map((p) => `<p>${p}</p>`).join('');

/**
 * Order counts here: a provider's index and a service's index within it make up the sort value, so
 * inserting a provider in the middle shifts the services of those that follow. The ids come from
 * MORE_SEED, which lets REVIEWS and the first-order offer point at the same rows.
 */
const PROVIDERS: MoreProvider[] = [
  {
    userId: MORE_SEED.workerWang,
    phone: '16600000101',
    shopName: '王师傅上门洗车',
    shopType: '上门洗车',
    shopPhone: '13900139101',
    picture: 'shop-worker.svg',
    adcode: '310112',
    address: '上海市闵行区都市路5001号',
    latitude: 31.1065,
    longitude: 121.3968,
    startTime: '08:00',
    endTime: '20:00',
    services: [
      {
        id: MORE_SEED.services.wangFoam,
        myLevel: '上门泡沫精洗',
        picture: 'service-foam.svg',
        serviceMethod: '1',
        moneyCents: 6800,
        oldMoneyCents: 9800,
        memberMoneyCents: 5800,
        tags: ['上门服务', '泡沫精洗'],
        games: ['洗车', '上门服务'],
        count: 512,
        details: details('<strong>师傅自带水电设备</strong>，小区地库、公司车位均可施工。', '中性泡沫预洗 → 手工精洗 → 轮毂刷洗 → 吹干收水，约50分钟。'),
      },
      {
        id: MORE_SEED.services.wangSeats,
        myLevel: '上门座椅深度护理',
        picture: 'service-seat.svg',
        serviceMethod: '1',
        moneyCents: 4500,
        oldMoneyCents: 6000,
        memberMoneyCents: 4000,
        minNum: 2,
        unit: '座',
        tags: ['上门服务', '真皮护理'],
        games: ['内饰', '上门服务'],
        count: 96,
        details: details('按座位计价，2座起购。', '真皮座椅清洁、滋养，织物座椅抽洗除渍。'),
      },
    ],
  },
  {
    userId: MORE_SEED.xuhuiShop,
    phone: '16600000102',
    shopName: '车之美养护中心',
    shopType: '汽车美容',
    shopPhone: '021-64380000',
    picture: 'shop-xuhui.svg',
    adcode: '310104',
    address: '上海市徐汇区漕溪北路1111号',
    latitude: 31.1935,
    longitude: 121.4390,
    startTime: '09:00',
    endTime: '21:00',
    services: [
      {
        id: MORE_SEED.services.xuhuiPolish,
        // Served in 徐汇区 only: a booking to an address elsewhere gets the region warning.
        onlyIn: ['310104'],
        myLevel: '全车抛光',
        picture: 'service-polish.svg',
        serviceMethod: '2',
        moneyCents: 29800,
        oldMoneyCents: 39800,
        memberMoneyCents: 26800,
        tags: ['到店服务', '去除划痕'],
        games: ['美容', '到店服务'],
        count: 233,
        details: details('三道工序抛光，去除细微划痕与氧化层。', '施工约3小时，可在店内休息区等候。'),
      },
      {
        id: MORE_SEED.services.xuhuiSeats,
        myLevel: '座椅深度护理',
        picture: 'service-seat.svg',
        serviceMethod: '2',
        moneyCents: 6000,
        oldMoneyCents: 8000,
        memberMoneyCents: 5000,
        minNum: 2,
        unit: '座',
        tags: ['到店服务', '内饰'],
        games: ['内饰', '到店服务'],
        count: 0,
        details: details('按座位计价，2座起购。'),
      },
    ],
  },
  {
    userId: MORE_SEED.pudongShop,
    phone: '16600000103',
    shopName: '蓝鲸汽车服务',
    shopType: '汽车美容',
    shopPhone: '021-58880000',
    picture: 'shop-pudong.svg',
    adcode: '310115',
    address: '上海市浦东新区锦绣路1001号',
    latitude: 31.2180,
    longitude: 121.5480,
    startTime: '09:00',
    endTime: '19:00',
    services: [
      {
        id: MORE_SEED.services.pudongGlass,
        myLevel: '玻璃镀膜',
        picture: 'service-glass.svg',
        serviceMethod: '2',
        moneyCents: 15800,
        oldMoneyCents: 19800,
        memberMoneyCents: 13800,
        tags: ['到店服务', '防雨驱水'],
        games: ['美容', '到店服务'],
        count: 78,
        details: details('前挡及四门玻璃镀膜，雨天视线更清晰。'),
      },
      {
        id: MORE_SEED.services.pudongEngine,
        myLevel: '发动机舱清洗',
        picture: 'service-engine.svg',
        serviceMethod: '2',
        moneyCents: 8800,
        oldMoneyCents: 0,
        memberMoneyCents: 0,
        tags: [],
        games: ['美容'],
        count: 41,
        details: '',
      },
    ],
  },
  {
    userId: MORE_SEED.hangzhouShop,
    phone: '16600000104',
    shopName: '净途洗车',
    shopType: '洗车店',
    shopPhone: '0571-88880000',
    picture: 'shop-hangzhou.svg',
    adcode: '330106',
    address: '浙江省杭州市西湖区浙大路38号',
    latitude: 30.2645,
    longitude: 120.1245,
    startTime: '08:30',
    endTime: '18:30',
    services: [
      {
        id: MORE_SEED.services.hangzhouWash,
        myLevel: '上门精洗',
        picture: 'service-foam.svg',
        serviceMethod: '1',
        moneyCents: 7800,
        oldMoneyCents: 9800,
        memberMoneyCents: 6800,
        tags: ['上门服务', '杭州主城区'],
        games: ['洗车', '上门服务'],
        count: 205,
        details: details('杭州主城区上门服务，环保无水洗车。'),
      },
      {
        id: MORE_SEED.services.hangzhouQuick,
        myLevel: '到店快速冲洗',
        picture: 'service-quick.svg',
        serviceMethod: '2',
        moneyCents: 2500,
        oldMoneyCents: 3500,
        memberMoneyCents: 2200,
        tags: ['到店服务', '15分钟'],
        games: ['洗车', '到店服务'],
        count: 1876,
        details: details('外观快速冲洗、擦干，约15分钟。'),
      },
    ],
  },
  {
    userId: MORE_SEED.beijingShop,
    phone: '16600000105',
    shopName: '京洁车护',
    shopType: '洗车店',
    shopPhone: '010-65050000',
    picture: 'shop-beijing.svg',
    adcode: '110105',
    address: '北京市朝阳区建国门外大街1号',
    latitude: 39.9100,
    longitude: 116.4580,
    startTime: '09:00',
    endTime: '18:00',
    services: [
      {
        id: MORE_SEED.services.beijingWash,
        myLevel: '到店标准洗车',
        picture: 'service-shop-wash.svg',
        serviceMethod: '2',
        moneyCents: 4500,
        oldMoneyCents: 6000,
        memberMoneyCents: 4000,
        tags: ['到店服务'],
        games: ['洗车', '到店服务'],
        count: 640,
        details: details('高压冲洗、泡沫清洗、手工擦洗、吸尘。'),
      },
    ],
  },
];

/**
 * Matched by position with MORE_SEED.reviewers: entry 0 belongs to user 201, entry 4 to user 205.
 * Adding an id there needs an entry here, because seeding reads name and avatar at the same index.
 */
const REVIEWERS = [
  { name: '沪A车主', avatar: 'avatar-1.svg' },
  { name: '小林', avatar: 'avatar-2.svg' },
  { name: 'Momo', avatar: 'avatar-3.svg' },
  { name: '周先生', avatar: 'avatar-4.svg' },
  { name: '阿杰', avatar: 'avatar-5.svg' },
];

/** [service id, reviewer index, stars, text, pictures, days ago] */
const REVIEWS: [number, number, number, string, string[], number][] = [
  [SEED.services.homeWash, 0, 5, '师傅准时到达，洗得很干净，轮毂都刷得发亮。', ['review-1.svg', 'review-2.svg'], 1],
  [SEED.services.homeWash, 1, 4, '整体不错，就是等了十分钟。', [], 3],
  [SEED.services.homeWash, 2, 5, '地库里也能洗，太方便了，下次还约！', ['review-3.svg'], 5],
  [SEED.services.homeWash, 3, 5, '玻璃擦得特别透亮。', [], 8],
  [SEED.services.shopWash, 4, 4, '速度快，价格实惠。', ['review-2.svg'], 2],
  [SEED.services.shopWash, 0, 3, '人有点多，排了一会儿队。', [], 6],
  [SEED.services.homeInterior, 2, 5, '座椅缝隙里的灰都清理干净了，车里没有异味了。', ['review-4.svg', 'review-1.svg', 'review-3.svg'], 4],
  [MORE_SEED.services.wangFoam, 3, 5, '王师傅很专业，泡沫很细腻。', ['review-1.svg'], 2],
  [MORE_SEED.services.wangFoam, 1, 4, '服务好，就是周末不好约。', [], 9],
  [MORE_SEED.services.xuhuiPolish, 4, 5, '抛光后跟新车一样。', ['review-3.svg', 'review-4.svg'], 7],
];

/**
 * Needs the categories in place beforehand, as game has to turn each name under games into an id.
 * REVIEWS also refers to services from SEED, which are not inserted here.
 */
export function seedMoreProviders(ctx: SeedContext, game: typeof gameOf): void {
  const { db } = ctx;
  // Computed once, so the user and service rows share one creation time; reviews get earlier times
  // of their own.
  const createTime = timeText(ctx.now);
  // Flattens the cities into one lookup from adcode to city data plus district name: 310112 yields
  // province 上海市, city 上海市 and name 闵行区. The const assertion keeps each pair a tuple, as the Map
  // constructor's types require.
  const districts = new Map(REGIONS.flatMap((r) => r.districts.map(([adcode, name]) => [adcode, { ...r, name }] as const)));

  PROVIDERS.forEach((p, pi) => {
    // The assertion holds only while each provider's adcode appears in REGIONS. With an unknown
    // code, reading region.province below would throw after the user row had already been
    // inserted.
    const region = districts.get(p.adcode)!;
    // userType 2 sets shop accounts apart from the reviewers, who get 1. Only workerWang has a
    // separate avatar; the other shops show their shop picture.
    insert(db, 'users', {
      userId: p.userId,
      phone: p.phone,
      passwordHash: null,
      userName: p.shopName,
      nickName: p.shopName,
      avatar: ctx.asset(p.userId === MORE_SEED.workerWang ? 'avatar-worker.svg' : p.picture),
      userType: 2,
      invitationCode: `TZP${p.userId}`,
      isAuthentication: 1,
      isNewPeople: 0,
      msg: `您好，这里是${p.shopName}，请问有什么可以帮您？`,
      createTime,
    });
    // Reuses the userId of the account above, so shop and account stay linked. addressImg packs
    // two picture URLs into one comma-separated text, the shop's own first.
    insert(db, 'providers', {
      userId: p.userId,
      shopName: p.shopName,
      shopPhone: p.shopPhone,
      shopImg: ctx.asset(p.picture),
      shopType: p.shopType,
      address: p.address,
      addressImg: [ctx.asset(p.picture), ctx.asset('shop-inside.svg')].join(','),
      latitude: p.latitude,
      longitude: p.longitude,
      startTime: p.startTime,
      endTime: p.endTime,
      province: region.province,
      city: region.city,
      district: p.adcode,
      districtName: region.name,
    });
    // Address, coordinates and region are copied from the provider into each service. The sort
    // value is 10 + pi * 10 + si, so the second provider's second service gets 10 + 10 + 1 = 21;
    // an eleventh service would run into the next provider's range.
    p.services.forEach((s, si) => {
      // restrictedArea holds a JSON array even without a limit, and regionalRestriction tells
      // whether onlyIn was given. An empty onlyIn list would still set the flag to 1, since arrays
      // are truthy.
      insert(db, 'services', {
        id: s.id,
        userId: p.userId,
        myLevel: s.myLevel,
        homepageImg: ctx.asset(s.picture),
        altImage: ctx.asset(s.picture),
        detailsImg: s.details,
        tagList: JSON.stringify(s.tags),
        serviceMethod: s.serviceMethod,
        moneyCents: s.moneyCents,
        oldMoneyCents: s.oldMoneyCents,
        memberMoneyCents: s.memberMoneyCents,
        minNum: s.minNum ?? 1,
        unit: s.unit ?? '次',
        count: s.count,
        salesNum: s.count,
        province: region.province,
        city: region.city,
        district: p.adcode,
        detailadd: p.address,
        latitude: p.latitude,
        longitude: p.longitude,
        restrictedArea: JSON.stringify(s.onlyIn ?? []),
        regionalRestriction: s.onlyIn ? 1 : 0,
        sort: 10 + pi * 10 + si,
        createTime,
      });
      // A service can sit in several categories, so each name becomes a link row of its own:
      // wangFoam gets two, pudongEngine one.
      for (const name of s.games) insert(db, 'service_games', { serviceId: s.id, gameId: game(name) });
    });
  });

  // firstPrice is decimal text inside JSON, unlike the cent amounts elsewhere. firstOrderActivity
  // finds this row by its prodId and status 1.
  insert(db, 'activities', {
    prodId: MORE_SEED.services.wangFoam,
    title: '新用户首单特惠',
    ruleConfig: JSON.stringify({ firstPrice: '19.90' }),
    status: 1,
  });

  // The user id forms the last three digits of the phone, so ids must stay three digits long to
  // keep the numbers at eleven.
  MORE_SEED.reviewers.forEach((userId, i) => {
    insert(db, 'users', {
      userId,
      phone: `16600000${userId}`,
      passwordHash: null,
      userName: REVIEWERS[i].name,
      nickName: REVIEWERS[i].name,
      avatar: ctx.asset(REVIEWERS[i].avatar),
      userType: 1,
      invitationCode: `TZR${userId}`,
      isNewPeople: 0,
      createTime,
    });
  });
  // The reviewer value is an index into MORE_SEED.reviewers, not a user id: 0 means user 201. Ages
  // count back from ctx.now in calendar days, so the reviews keep their spacing whenever the seed
  // runs.
  for (const [serviceId, reviewer, stars, text, pictures, daysAgo] of REVIEWS) {
    // orderTakingId receives the service id here, and the picture URLs are joined with commas as
    // in addressImg.
    insert(db, 'evaluations', {
      userId: MORE_SEED.reviewers[reviewer],
      orderTakingId: serviceId,
      evaluateType: 2,
      satisfactionFlag: stars,
      evaluateMessage: text,
      evaluateImg: pictures.map((p) => ctx.asset(p)).join(','),
      createTime: timeText(addDays(ctx.now, -daysAgo)),
    });
  }
}
