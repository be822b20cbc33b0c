/** The user record of /app/user/selectUserById, as far as the app reads it. */
export interface UserRecord {
  userId: number;
  userName?: string | null;
  nickName?: string | null;
  phone?: string | null;
  avatar?: string | null;
  sex?: number | null;
  age?: number | string | null;
  userType?: number | null;
  invitationCode?: string | null;
  inviterCode?: string | null;
  isAuthentication?: number | null;
  companyId?: number | null;
  zhiFuBao?: string | null;
  zhiFuBaoName?: string | null;
  wxImg?: string | null;
  vipEndTime?: string | null;
  msg?: string | null;
  isNewPeople?: number | null;
}

/** Login and registration put `token` and `user` beside code and msg. */
export interface SessionReply {
  code: number | string;
  msg: string;
  token?: string;
  user?: UserRecord;
}

/** Order counts of /app/orders/getOrderStatusCount. */
export interface OrderCounts {
  waitPay?: number;
  progress?: number;
  waitService?: number;
}

export interface HelpWord {
  helpWordId: number;
  helpWordTitle: string;
  helpWordContent?: string;
}

export interface HelpClass {
  helpClassifyId?: number;
  helpClassifyName: string;
  helpWordList?: HelpWord[] | null;
  /** Set by the help centre as its open flag: 0 open, 1 closed. */
  parentId: number;
}

/** The app's own logo, shown wherever a user has no picture. */
export const DEFAULT_AVATAR = '/static/logo.svg';
