/** The region table's lists, code → name per level. */
export interface RegionLists {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** Reads a service's permitted regions: a JSON list of codes, or nothing usable. */
export function parseCodes(restrictedArea: unknown): string[] {
  if (Array.isArray(restrictedArea)) return restrictedArea.map(String);
  if (typeof restrictedArea !== 'string' || !restrictedArea.trim()) return [];
  try {
    const value: unknown = JSON.parse(restrictedArea);
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

/** Every entry at every level whose code is listed gives its name. */
export function regionNames(codes: string[], lists: RegionLists): string[] {
  const wanted = new Set(codes);
  const names: string[] = [];
  for (const level of [lists.province_list, lists.city_list, lists.county_list]) {
    for (const [code, name] of Object.entries(level)) if (wanted.has(code)) names.push(name);
  }
  return names;
}

/** Whether to warn that a service does not reach the address's district. */
export function outsideRegion(regionalRestriction: unknown, codes: string[], district: string, lists: RegionLists): boolean {
  if (Number(regionalRestriction) !== 1) return false;
  return !regionNames(codes, lists).includes(district);
}
