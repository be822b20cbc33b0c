/*
 * Turns a request body into a checked set of profile changes, or into the first problem found. A
 * table maps each editable field to a reader that returns either the value to store or a message
 * for the user. The table doubles as the allow-list, so a field becomes editable only by gaining a
 * reader in it.
 */
import type { Params } from '../http/params.js';

type Value = string | number;

/**
 * Takes an http(s) address or a path with a single leading slash: "/a.png" passes, while
 * "//host/a.png" is refused because a browser would read it as another host.
 */
const isPicture = (v: string) => v.length <= 500 && /^(https?:\/\/|\/[^/])/i.test(v);

/** What a user may change of their own record; every other field of the body is ignored. */
const FIELDS: Record<string, (params: Params, name: string) => Value | { problem: string }> = {
  userName(p, n) {
    const v = p.str(n);
    if (!v) return { problem: '用户名不能为空' };
    return v.length <= 20 ? v : { problem: '用户名不能超过20个字' };
  },
  avatar(p, n) {
    const v = p.str(n) ?? '';
    return v === '' || isPicture(v) ? v : { problem: '头像地址有误' };
  },
  sex(p, n) {
    const v = p.int(n);
    return v === 1 || v === 2 ? v : { problem: '性别只能是男或女' };
  },
  age(p, n) {
    // A field that is present but yields no text is stored as 0; text that p.int cannot read is
    // refused instead.
    const v = p.str(n) === undefined ? 0 : p.int(n);
    return v !== undefined && v >= 0 && v <= 150 ? v : { problem: '年龄需为0到150之间的整数' };
  },
  msg(p, n) {
    const v = p.str(n) ?? '';
    return v.length <= 200 ? v : { problem: '自动回复不能超过200个字' };
  },
  wxImg(p, n) {
    const v = p.str(n) ?? '';
    return v === '' || isPicture(v) ? v : { problem: '收款码地址有误' };
  },
  zhiFuBao(p, n) {
    const v = p.str(n) ?? '';
    return v.length <= 100 ? v : { problem: '支付宝账号过长' };
  },
  zhiFuBaoName(p, n) {
    const v = p.str(n) ?? '';
    return v.length <= 50 ? v : { problem: '支付宝姓名过长' };
  },
};

/** The fields present in the body, checked; a partial body changes only what it names. */
export function readProfileChanges(params: Params): { values: Record<string, Value> } | { problem: string } {
  const values: Record<string, Value> = {};
  for (const [name, read] of Object.entries(FIELDS)) {
    if (!params.has(name)) continue;
    const value = read(params, name);
    // Accepted values are strings or numbers, so an object can only be a problem; returning it
    // drops the values gathered so far.
    if (typeof value === 'object') return value;
    values[name] = value;
  }
  return { values };
}
