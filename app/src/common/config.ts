// Base addresses come from build settings; the web build served by the sandbox uses its own origin.
const env = import.meta.env;

const trimSlash = (url: string) => url.replace(/\/+$/, '');
const pageOrigin = () => (typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8787');

export const apiBase = (): string => trimSlash(env.VITE_API_BASE || `${pageOrigin()}/api`);
export const wsBase = (): string => trimSlash(env.VITE_WS_BASE || apiBase().replace(/^http/, 'ws'));

export const settings = {
  geocoderBase: (): string => trimSlash(env.VITE_GEOCODER_BASE || `${apiBase()}/ws/geocoder/v1`),
  mapKey: (): string => env.VITE_MAP_KEY || 'sandbox-map-key',
  mapTiles: (): string => env.VITE_MAP_TILES || `${apiBase()}/tiles/{z}/{x}/{y}.svg`,
  publicWeb: (): string => trimSlash(env.VITE_PUBLIC_WEB || pageOrigin()),
  emojiBase: (): string => trimSlash(env.VITE_EMOJI_BASE || `${pageOrigin()}/static/emoji`),
  /** Default contact channel of "联系客服": 4 is the support chat. */
  kefu: (): string => env.VITE_KEFU || '4',
};

/** The built-in configuration record the lookup reads. */
export function builtInConfig(): Record<string, unknown> {
  return {
    APIHOST: apiBase(),
    APIHOST1: apiBase(),
    WSHOST: `${wsBase()}/websocket/`,
    WSHOST1: `${wsBase()}/chatSocket/`,
  };
}
