import type { ConnectionType, Network } from '../types';

/** The Network Information API where the browser has it (Chromium on Android), else only online or not. */
interface BrowserConnection {
  type?: string;
  effectiveType?: string;
}

const KNOWN: Record<string, ConnectionType> = { wifi: 'wifi', ethernet: 'ethernet', cellular: 'cellular', none: 'none' };
const GENERATIONS: Record<string, ConnectionType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' };

export const webNetwork: Network = {
  async status() {
    if (!navigator.onLine) return { connected: false, connectionType: 'none' };
    const connection = (navigator as Navigator & { connection?: BrowserConnection }).connection;
    const type = connection?.type ? KNOWN[connection.type] : undefined;
    // The effective type describes speed, not the radio; it only names a cell network's generation.
    if (type === 'cellular' && connection?.effectiveType) return { connected: true, connectionType: GENERATIONS[connection.effectiveType] ?? 'cellular' };
    return { connected: true, connectionType: type ?? 'unknown' };
  },
};
