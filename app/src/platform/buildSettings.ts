// Base addresses come from build settings; the web build served by the sandbox uses its own origin.
// They sit here, under the app core, because the platform's map and geocoder need them too.
const env = import.meta.env;

export const trimSlash = (url: string) => url.replace(/\/+$/, '');
export const pageOrigin = () => (typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8787');

export const apiBase = (): string => trimSlash(env.VITE_API_BASE || `${pageOrigin()}/api`);
export const wsBase = (): string => trimSlash(env.VITE_WS_BASE || apiBase().replace(/^http/, 'ws'));

export const mapSettings = {
  geocoderBase: (): string => trimSlash(env.VITE_GEOCODER_BASE || `${apiBase()}/ws/geocoder/v1`),
  mapKey: (): string => env.VITE_MAP_KEY || 'sandbox-map-key',
  mapTiles: (): string => env.VITE_MAP_TILES || `${apiBase()}/tiles/{z}/{x}/{y}.svg`,
};
