import { Network as CapNetwork } from '@capacitor/network';
import type { ConnectionType, Network } from '../types';

const KNOWN: Record<string, ConnectionType> = { wifi: 'wifi', cellular: 'cellular', none: 'none' };

/** The phone's own report of the connection; it names no cell generation, so cellular stays cellular. */
export const nativeNetwork: Network = {
  async status() {
    const status = await CapNetwork.getStatus();
    return { connected: status.connected, connectionType: status.connected ? (KNOWN[status.connectionType] ?? 'unknown') : 'none' };
  },
};
