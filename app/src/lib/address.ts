export interface RegionParts {
  province?: string | null;
  city?: string | null;
  district?: string | null;
}

const clean = (part: string | null | undefined) => String(part ?? '').trim();

/** The region's parts in order, each once: a municipality's city repeats its province (上海市, 上海市). */
function partsOf({ province, city, district }: RegionParts): string[] {
  const parts: string[] = [];
  for (const part of [clean(province), clean(city), clean(district)]) {
    if (part && parts.at(-1) !== part) parts.push(part);
  }
  return parts;
}

/** Province, city and district as one text, without a part written twice. */
export const regionOf = (region: RegionParts, separator = ''): string => partsOf(region).join(separator);

/** A detail line without the region it starts with, so an address never names its region twice. */
export function withoutRegion(detail: string | null | undefined, region: RegionParts): string {
  let rest = clean(detail);
  // The city may stand in the detail once or twice ("上海市上海市闵行区…"), whatever the parts say.
  for (const part of [clean(region.province), clean(region.city), clean(region.city), clean(region.district)]) {
    if (part && rest.startsWith(part)) rest = rest.slice(part.length).trim();
  }
  return rest;
}

/** The whole address as a screen shows it: the region once, then the rest of the detail. */
export const addressLine = (region: RegionParts, detail: string | null | undefined, separator = ''): string =>
  [regionOf(region), withoutRegion(detail, region)].filter(Boolean).join(separator);
