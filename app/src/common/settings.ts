import { Request } from './request';
import { recordOf, replyOk } from '@/lib/replyData';

/**
 * A server setting by number: its value when the fetch succeeds with a non-empty value, else null,
 * so the caller keeps its default. Transport failures also yield null.
 */
export async function fetchSetting(number: number, method: 'getT' | 'get' = 'getT'): Promise<string | null> {
  try {
    const reply = await Request[method](`/app/common/type/${number}`);
    const data = recordOf<{ value?: unknown }>(reply);
    if (!data) return null;
    const value = data.value;
    return value === undefined || value === null || value === '' ? null : String(value);
  } catch {
    return null;
  }
}

/** For the one setting whose success matters but whose value is not read. */
export async function settingAnswered(number: number, method: 'getT' | 'get' = 'get'): Promise<boolean> {
  try {
    return replyOk(await Request[method](`/app/common/type/${number}`));
  } catch {
    return false;
  }
}
