/*
 * Gets the browser's position and permission state, converting each fix to GCJ-02 before a caller
 * sees it.
 */
import type { Location, PermissionState, Position } from '../types';

/** Browsers and device GPS report WGS-84; the app and its maps work in GCJ-02. */
export async function toGcj02(position: Position): Promise<Position> {
  // Loaded on the first conversion, which keeps the library out of the initial bundle.
  const { default: gcoord } = await import('gcoord');
  // gcoord takes and returns longitude first, the reverse of the Position field order.
  const [longitude, latitude] = gcoord.transform([position.longitude, position.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude, longitude };
}

export const webLocation: Location = {
  getPosition() {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('geolocation unavailable'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(toGcj02({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
        (error) => reject(error),
        { enableHighAccuracy: true, timeout: 60000, maximumAge: 60000 },
      );
    });
  },
  async permission(): Promise<PermissionState> {
    try {
      // Browsers without the permissions API throw here and so report 'prompt'.
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      return 'prompt';
    }
  },
  agreementAccepted: async () => true,
};
