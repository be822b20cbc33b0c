import type { Plugin } from 'vite';

/**
 * Every Ionic Vue wrapper lives in one module, so each component used anywhere would land in the
 * first-screen bundle. This defines the elements that the shell does not draw on first use instead:
 * the element upgrades when its code arrives, as custom elements do. The title bar's elements
 * come with the screens that draw one (components/titleBar.ts).
 */
const EAGER = new Set([
  'ion-app',
  'ion-router-outlet',
  'ion-tabs',
  'ion-content',
]);

const EAGER_DEFINE = `    if (defineCustomElement !== undefined) {
        defineCustomElement();
    }
`;
const SETUP = 'return defineComponent((props, { attrs, slots, emit }) => {';

/** A namespace of Ionic Vue, static or dynamic, keeps every wrapper (and its element loader) in the entry chunk. */
export const WHOLE_MODULE = /import\(\s*['"]@ionic\/vue['"]\s*\)|import\s*\*\s*as\s+[\w$]+\s+from\s*['"]@ionic\/vue['"]/;

const IMPORT = /import \{ defineCustomElement(?: as (defineCustomElement[\w$]*))? \} from '((?:@ionic\/core|ionicons)\/components)\/(ion-[\w-]+)\.js';/g;

export function lazyIonicElements(): Plugin {
  return {
    name: 'tazzimo:lazy-ionic-elements',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('node_modules') && WHOLE_MODULE.test(code)) this.error(`${id}: import from '@ionic/vue' by name, not the whole module`);
      if (!/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return null;
      // Wrappers define their element when the wrapper is created; move that to the first render.
      if (!code.includes(EAGER_DEFINE) || !code.includes(SETUP)) this.error('Ionic Vue changed shape: update the lazy element loading');
      const out = code
        .replace(EAGER_DEFINE, '')
        .replace(SETUP, `${SETUP}\n        defineCustomElement?.();`)
        .replace(IMPORT, (whole, alias: string | undefined, folder: string, tag: string) =>
          EAGER.has(tag)
            ? whole
            : `const ${alias ?? 'defineCustomElement'} = () => { if (!customElements.get('${tag}')) import('${folder}/${tag}.js').then((m) => m.defineCustomElement()); };`,
        );
      return { code: out, map: null };
    },
  };
}
