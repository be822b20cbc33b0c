import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** The chunk of a module and every chunk it imports statically, the chunk first. */
export function chunksOf(bundle: Rollup.OutputBundle, moduleSuffix: string): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const start = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(moduleSuffix));
  if (!start) return [];
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (seen.has(chunk.fileName) || chunk.isEntry) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(start);
  return [...seen.values()];
}

/**
 * The router loads the first screen only once the entry chunk has run; hints in index.html fetch
 * that screen's chunks alongside the entry instead of one round trip after it. Its styles are not
 * hinted: a style preload competes with the stylesheet that holds back the first paint.
 */
export function preloadScreen(moduleSuffix: string): Plugin {
  return {
    name: 'tazzimo:preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = chunksOf(bundle, moduleSuffix);
        if (!chunks.length) throw new Error(`no chunk for ${moduleSuffix}: update the first screen's preload`);
        return chunks.map((chunk): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` }, injectTo: 'head' }));
      },
    },
  };
}
