import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * A second, small entry loaded beside the app's own: Vite folds every module script of index.html
 * into one entry, so this one is built as an input of its own and its tag added here, first in the
 * head, with the chunks it imports, so its work starts before the app's script has arrived.
 */
export function earlyEntry(name: string, moduleSuffix: string): Plugin {
  return {
    name: 'tazzimo:early-entry',
    apply: 'build',
    config: (config) => {
      const root = config.root ?? process.cwd();
      return { build: { rolldownOptions: { input: { index: resolve(root, 'index.html'), [name]: resolve(root, moduleSuffix.replace(/^\//, '')) } } } };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(moduleSuffix));
        if (!entry) throw new Error(`no entry for ${moduleSuffix}: update the early entry`);
        return [
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `/${entry.fileName}` }, injectTo: 'head-prepend' },
          ...entry.imports.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head-prepend' })),
        ];
      },
    },
  };
}
