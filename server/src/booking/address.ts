interface Region {
  province: string;
  city: string;
  district: string;
}

/**
 * The street part of an address whose text may start with its own province, city and district (a
 * map place's full address does), so that city + district + details never names them twice.
 */
export function detailsWithoutRegion(region: Region, details: string): string {
  const text = details.trim();
  let rest = text;
  for (const part of [region.province, region.city, region.district]) {
    if (part && rest.startsWith(part)) rest = rest.slice(part.length);
  }
  return rest.trim() || text;
}
