/*
 * Seeds what a customer can browse: regions, service categories, the demo provider with its
 * services, a first-order activity and banners. The constants at the top describe the data, and
 * seedDiscovery writes it, with categories and services going in before the service_games rows
 * that link them. Ids shared with other seeds come from SEED, whereas category ids follow from
 * positions in GAMES. Further providers are added at the end by seedMoreProviders.
 */
import { timeText } from '../time.js';
import { SEED } from './ids.js';
import { insert, type SeedContext } from './context.js';
import { seedRegions } from './discoveryRegions.js';
import { seedMoreProviders } from './discoveryProviders.js';

/**
 * Used for the provider and for each of its services, so both show the same place.
 */
const SHOP = { latitude: 31.112536, longitude: 121.381722, address: '上海市闵行区七莘路1888号' };

/**
 * Prices are fen. In the list below, serviceMethod '1' goes with the category 上门服务 and '2' with
 * 到店服务.
 */
interface DemoService {
  id: number;
  myLevel: string;
  picture: string;
  serviceMethod: '1' | '2';
  moneyCents: number;
  oldMoneyCents: number;
  memberMoneyCents: number;
  tags: string[];
  games: number[];
  count: number;
  details: string;
}

/**
 * The position decides the id, from 洗车 as 1 to 到店服务 as 5. Append new names at the end; inserting
 * one earlier shifts the ids after it.
 */
export const GAMES = ['洗车', '美容', '内饰', '上门服务', '到店服务'] as const;
/**
 * The parameter type admits only names in GAMES; any other would give indexOf -1 and so id 0.
 */
export const game = (name: (typeof GAMES)[number]): number => GAMES.indexOf(name) + 1;

/**
 * The order here becomes the sort column, starting at 1. Each memberMoneyCents is above zero and
 * below moneyCents, so unitPriceCents picks it for members.
 */
const SERVICES: DemoService[] = [
  {
    id: SEED.services.homeWash,
    myLevel: '上门精洗',
    picture: 'service-home-wash.svg',
    serviceMethod: '1',
    moneyCents: 8800,
    oldMoneyCents: 12800,
    memberMoneyCents: 7800,
    tags: ['上门服务', '无水洗车', '45分钟'],
    games: [game('洗车'), game('上门服务')],
    count: 326,
    details: '<p>服务人员携带全套设备上门，车身泡沫预洗、手工精洗、轮毂清洁、玻璃清洁、车身擦干。</p><p>全程约45分钟，请确保车辆停放在可作业的位置。</p>',
  },
  {
    id: SEED.services.shopWash,
    myLevel: '到店标准洗车',
    picture: 'service-shop-wash.svg',
    serviceMethod: '2',
    moneyCents: 3900,
    oldMoneyCents: 5900,
    memberMoneyCents: 3500,
    tags: ['到店服务', '快速洗车'],
    games: [game('洗车'), game('到店服务')],
    count: 1208,
    details: '<p>到店后出示确认码即可开始服务：高压冲洗、泡沫清洗、手工擦洗、吸尘。</p><p>营业时间 09:00-18:00。</p>',
  },
  {
    id: SEED.services.homeInterior,
    myLevel: '上门内饰清洁',
    picture: 'service-interior.svg',
    serviceMethod: '1',
    moneyCents: 16800,
    oldMoneyCents: 22800,
    memberMoneyCents: 15000,
    tags: ['上门服务', '深度清洁', '除味'],
    games: [game('内饰'), game('上门服务')],
    count: 87,
    details: '<p>座椅、顶棚、地毯深度清洁，出风口除尘与空调除味，仪表台护理。</p><p>全程约2小时。</p>',
  },
  {
    id: SEED.services.shopWax,
    myLevel: '到店打蜡养护',
    picture: 'service-wax.svg',
    serviceMethod: '2',
    moneyCents: 19800,
    oldMoneyCents: 26800,
    memberMoneyCents: 17800,
    tags: ['到店服务', '漆面养护'],
    games: [game('美容'), game('到店服务')],
    count: 154,
    details: '<p>精洗后全车手工打蜡，提升漆面光泽，形成保护层。</p><p>建议每三个月养护一次。</p>',
  },
];

export function seedDiscovery(ctx: SeedContext): void {
  const { db } = ctx;
  const createTime = timeText(ctx.now);
  seedRegions(ctx);
  // The explicit id must stay i + 1, the same number game() computes, or the service links would
  // point at the wrong category.
  GAMES.forEach((gameName, i) => insert(db, 'games', { id: i + 1, gameName, sort: i + 1 }));

  insert(db, 'providers', {
    userId: SEED.providerId,
    shopName: '洁亮洗车',
    shopPhone: '021-54880000',
    shopImg: ctx.asset('shop.svg'),
    shopType: '汽车美容',
    address: SHOP.address,
    addressImg: [ctx.asset('shop-front.svg'), ctx.asset('shop-inside.svg')].join(','),
    latitude: SHOP.latitude,
    longitude: SHOP.longitude,
    startTime: '09:00',
    endTime: '18:00',
    province: SEED.province,
    city: SEED.city,
    district: SEED.district,
    districtName: SEED.districtName,
  });

  // count fills both count and salesNum, and the tags are stored as JSON text.
  SERVICES.forEach((s, i) => {
    insert(db, 'services', {
      id: s.id,
      userId: SEED.providerId,
      myLevel: s.myLevel,
      homepageImg: ctx.asset(s.picture),
      altImage: ctx.asset(s.picture),
      detailsImg: s.details,
      tagList: JSON.stringify(s.tags),
      serviceMethod: s.serviceMethod,
      moneyCents: s.moneyCents,
      oldMoneyCents: s.oldMoneyCents,
      memberMoneyCents: s.memberMoneyCents,
      minNum: 1,
      unit: '次',
      count: s.count,
      salesNum: s.count,
      province: SEED.province,
      city: SEED.city,
      district: SEED.district,
      detailadd: SHOP.address,
      latitude: SHOP.latitude,
      longitude: SHOP.longitude,
      sort: i + 1,
      createTime,
    });
    // One link row per category, written after its service. ORDER_SELECT joins the names back into
    // one comma-separated gameName.
    for (const gameId of s.games) insert(db, 'service_games', { serviceId: s.id, gameId });
  });

  // prodId holds the service id, which firstPriceCents matches along with status 1. firstPrice is
  // text in yuan, unlike the fen columns: '9.90' is read there as 990 fen.
  insert(db, 'activities', {
    id: SEED.activities.homeWashFirstOrder,
    prodId: SEED.services.homeWash,
    title: '新用户首单特惠',
    ruleConfig: JSON.stringify({ firstPrice: '9.90' }),
    status: 1,
  });

  insert(db, 'banners', {
    classify: 12,
    district: SEED.district,
    name: '闵行区首页',
    imageUrl: ctx.asset('banner-home.svg'),
    sort: 1,
  });
  insert(db, 'banners', { classify: 12, district: '', name: '默认首页', imageUrl: ctx.asset('banner-home.svg'), sort: 2 });
  insert(db, 'banners', { classify: 5, name: '邀请海报', imageUrl: ctx.asset('banner-invite.svg'), sort: 1 });
  // Receives game, so it has the same mapping from name to id; the games rows already exist by
  // now.
  seedMoreProviders(ctx, game);
}
