import { apiBase, mapSettings, pageOrigin, trimSlash, wsBase } from '@/platform/buildSettings';

const env = import.meta.env;

export { apiBase, wsBase };

export const settings = {
  ...mapSettings,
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
