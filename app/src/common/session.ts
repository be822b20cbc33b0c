import { platform } from '@/platform';

export const LOGIN_ROUTE = '/pages/public/login';

export const isLoggedIn = (): boolean => Boolean(platform.storage.get('token'));

/** The one login rule of gated controls: open `url` with a session, the login screen without. */
export function openWithLogin(url: string, key: 'token' | 'userId' = 'userId') {
  platform.nav.push(platform.storage.get(key) ? url : LOGIN_ROUTE);
}
