import { platform, type StoredValue } from '@/platform';
import { clearSession, Request } from './request';
import { settings } from './config';
import { BANNED_WORDS } from './bannedWords';
import { textOf } from '@/lib/text';

const lowerBanned = BANNED_WORDS.map((word) => word.toLowerCase());

/** Values a fresh phone login must not inherit from an earlier one. */
const LOGIN_KEYS = ['token', 'userId', 'phone', 'userName', 'openid', 'avatar', 'invitationCode', 'isVIP', 'userType', 'isAuthentication', 'companyId', 'age', 'zhiFuBao', 'zhiFuBaoName'];

export const queue = {
  getData<T = StoredValue>(key: string): T | '' {
    return platform.storage.get<T>(key);
  },
  /** A stored value as text: empty when missing. */
  getText(key: string): string {
    return textOf(platform.storage.get(key));
  },
  setData(key: string, value: StoredValue) {
    platform.storage.set(key, value);
  },
  remove(key: string) {
    platform.storage.remove(key);
  },
  /** The app's one toast: text only, no icon; a duration only where a screen must be quicker or slower. */
  showToast(text: string, duration?: number) {
    platform.ui.toast(text, duration === undefined ? { icon: 'none' } : { icon: 'none', duration });
  },
  showLoading(text: string) {
    platform.ui.showLoading(text);
  },
  logout() {
    // The server ends the session too; the token is read before it is cleared, and a failure never holds the log-out up.
    if (platform.storage.get('token')) Request.postT('/app/Login/logout').catch(() => undefined);
    clearSession();
    for (const key of ['avatar', 'invitationCode', 'isVIP', 'userType', 'isAuthentication', 'companyId', 'age']) platform.storage.remove(key);
  },
  loginClear() {
    for (const key of LOGIN_KEYS) platform.storage.remove(key);
  },
  /** True when the text holds a banned word, in any letter case. */
  getChatSearchKeys(text: string): boolean {
    const lower = String(text ?? '').toLowerCase();
    return lowerBanned.some((word) => lower.includes(word));
  },
  publicYuMing(): string {
    return settings.publicWeb();
  },
};

/** What every screen says when a request got no reply. */
export const NETWORK_TEXT = '网络异常，请稍后重试';

export const BANNED_TEXT = '输入内容带有非法关键字请重新输入';
