/** Fixed ids of the demo data, so tests and the worker console can name them. */
export const SEED = {
  customerId: 1,
  providerId: 2,
  customerPhone: '13800138000',
  providerPhone: '13900139000',
  customerInvitationCode: 'TZ8800',
  providerInvitationCode: 'TZ9900',
  city: '上海市',
  province: '上海市',
  district: '310112',
  districtName: '闵行区',
  services: {
    homeWash: 1, // at the customer's place, with a first-order price
    shopWash: 2, // at the shop
    homeInterior: 3,
    shopWax: 4,
  },
  activities: { homeWashFirstOrder: 1 },
  coupons: {
    off10Over50: 1,
    off20Over100: 2,
    off5NoMinimum: 3,
    newUser: 4,
  },
  customerCoupons: { usable: 1, expired: 2 },
  vipTiers: { month: 1, quarter: 2, year: 3 },
  customerMoneyCents: 50000,
  slotsPerDay: 9,
  slotCapacity: 2,
} as const;
