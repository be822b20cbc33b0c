/** The service record (the app calls a service orderTaking), as the discovery and booking screens read it. */
export interface ServiceRecord {
  id: number;
  /** The provider's user id. */
  userId?: number | string;
  /** The provider's name. */
  userName?: string;
  shopName?: string;
  homepageImg?: string;
  altImage?: string;
  myLevel?: string;
  /** "1" at the customer's place; anything else at the shop. */
  serviceMethod?: string | number;
  count?: number | string;
  money?: number | string;
  oldMoney?: number | string | null;
  memberMoney?: number | string | null;
  minNum?: number | string | null;
  unit?: string;
  detailadd?: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
  /** Description as server HTML; shown only through the sanitising renderer. */
  detailsImg?: string;
  tagList?: string[] | null;
  /** Category names joined by ","; lists split it on arrival. */
  gameId?: string | string[];
  salesNum?: number | string;
  /** Metres from the position sent, where the request sent one. */
  distance?: number | string | null;
  province?: string;
  city?: string;
  district?: string;
}

/** A provider's shop side, from /app/user/selectUserByIds. */
export interface ProviderRecord {
  userId: number | string;
  shopName?: string;
  address?: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
  shopPhone?: string;
  shopImg?: string;
  startTime?: string;
  endTime?: string;
  shopType?: string;
  /** Picture addresses joined by ","; split on arrival. */
  addressImg?: string | string[];
}

/** A review as lists show it. `evaluateImg` arrives joined by "," and is split on arrival. */
export interface ReviewRecord {
  id?: number;
  avatar?: string;
  userName?: string;
  satisfactionFlag?: number | string;
  evaluateMessage?: string;
  evaluateImg?: string | string[];
  createTime?: string;
}

/** The first-order offer of /app/activity/currentActivity. */
export interface ActivityRecord {
  id?: number;
  prodId?: number;
  /** JSON text; `firstPrice` replaces the price shown. */
  ruleConfig?: string;
}

/** The reply of /app/Login/selectCity. */
export interface CityLookup {
  city?: string;
  province?: string;
  /** District code. */
  adcode?: string;
  /** District name. */
  district?: string;
  address?: string;
}

/** A map marker as /app/user/getAllWork sends it and the map widget takes it. */
export interface MapMarker {
  id: number | string;
  latitude: number;
  longitude: number;
  title?: string;
  iconPath?: string;
}
