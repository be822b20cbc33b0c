/** The region table's source form: code → name per level, as the region-data package ships it. */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface RegionNode {
  name: string;
  code: string;
  children: RegionNode[];
}

/** Province → city → district tree; children follow their parent's code prefix (2, then 4 digits). */
export function buildRegionTree(area: AreaList): RegionNode[] {
  const byPrefix = (list: Record<string, string>, prefix: string, digits: number) =>
    Object.entries(list)
      .filter(([code]) => code.slice(0, digits) === prefix)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([code, name]) => ({ code, name, children: [] as RegionNode[] }));
  return byPrefix(area.province_list, '', 0).map((province) => ({
    ...province,
    children: byPrefix(area.city_list, province.code.slice(0, 2), 2).map((city) => ({
      ...city,
      children: byPrefix(area.county_list, city.code.slice(0, 4), 4),
    })),
  }));
}

/** The names of a chosen path through the tree, joined without separator (province + city + district). */
export function regionText(names: (string | undefined)[]): string {
  return names.filter(Boolean).join('');
}

export interface CityEntry {
  cityName: string;
  code: string;
  /** Full pinyin without tones or spaces, e.g. "shanghaishi". */
  pinyin: string;
  /** First letters, e.g. "shs". */
  initials: string;
}

/** Cities whose name holds the query, or whose full pinyin or initials begin with it; letter case and spaces do not matter. */
export function searchCities(entries: CityEntry[], query: string): CityEntry[] {
  const q = query.replace(/\s+/g, '').toLowerCase();
  if (!q) return entries;
  return entries.filter((e) => e.cityName.includes(q) || e.pinyin.startsWith(q) || e.initials.startsWith(q));
}

/** Groups cities under the first letter of their pinyin, A to Z. */
export function groupByInitial(entries: CityEntry[]): { letter: string; cities: CityEntry[] }[] {
  const groups = new Map<string, CityEntry[]>();
  for (const entry of [...entries].sort((a, b) => a.pinyin.localeCompare(b.pinyin))) {
    const letter = (entry.initials[0] ?? '#').toUpperCase();
    groups.set(letter, [...(groups.get(letter) ?? []), entry]);
  }
  return [...groups.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([letter, cities]) => ({ letter, cities }));
}

/** Every city of the table as a list entry; `syllables` gives a name's pinyin, one syllable per character. */
export function cityEntries(area: AreaList, syllables: (name: string) => string[]): CityEntry[] {
  return Object.entries(area.city_list).map(([code, cityName]) => {
    const parts = syllables(cityName).map((s) => s.toLowerCase());
    return { cityName, code, pinyin: parts.join(''), initials: parts.map((s) => s[0] ?? '').join('') };
  });
}
