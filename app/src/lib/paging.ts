/** Page 1 replaces the list, later pages append to it. */
export function mergePage<T>(current: readonly T[], page: number, items: readonly T[]): T[] {
  return page <= 1 ? [...items] : [...current, ...items];
}

/** Whether another page may follow: by the total page count when the server sends one, else by an empty page. */
export function hasMorePages(page: number, items: readonly unknown[], totalPage?: number | null): boolean {
  if (typeof totalPage === 'number' && Number.isFinite(totalPage)) return page < totalPage;
  return items.length > 0;
}
