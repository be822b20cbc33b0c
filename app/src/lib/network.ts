/** The connection kinds the platform reports (the same words as in the platform layer). */
export type NetKind = 'wifi' | 'ethernet' | 'cellular' | '2g' | '3g' | '4g' | '5g' | 'none' | 'unknown';

/** The feedback form's network code: 0 unknown, 1 none, 2 ethernet, 3 wifi, 4-7 cell 2G-5G (a cell network of unknown generation is unknown). */
const CODES: Record<NetKind, string> = { unknown: '0', cellular: '0', none: '1', ethernet: '2', wifi: '3', '2g': '4', '3g': '5', '4g': '6', '5g': '7' };

export function netCode(status: { connected: boolean; connectionType: string } | null | undefined): string {
  if (!status) return '0';
  if (!status.connected) return '1';
  return CODES[status.connectionType as NetKind] ?? '0';
}

/** The operating system's version from a browser's user-agent text ("14" for Android 14, "17.4" for iOS 17_4), or ''. */
export function osVersionOf(userAgent: string): string {
  const android = /Android\s+([\d.]+)/i.exec(userAgent);
  if (android) return android[1];
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/i.exec(userAgent);
  return ios ? ios[1].replace(/_/g, '.') : '';
}
