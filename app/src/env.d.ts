/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each may be unset in a build, so code reading one must handle undefined. Vite writes VITE_
   * values into the client bundle, where users can read them.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_WS_BASE?: string;
  readonly VITE_GEOCODER_BASE?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_PUBLIC_WEB?: string;
  readonly VITE_EMOJI_BASE?: string;
  readonly VITE_KEFU?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
