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

const HEAD_STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>\n?/g;

/**
 * The router loads the first screen only once the entry chunk has run; hints in index.html fetch
 * that screen's chunks alongside the entry instead of one round trip after it. The app's
 * stylesheets, the screen's among them, move to the end of the body: the static frame above them
 * paints with its own inline styles without waiting, and the app's scripts still run only once
 * they are in (scripts wait for the stylesheets before them), so the screen is not held back by a
 * style request of its own either.
 */
export function preloadScreen(moduleSuffix: string): Plugin {
  return {
    name: 'tazzimo:preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = chunksOf(bundle, moduleSuffix);
        if (!chunks.length) throw new Error(`no chunk for ${moduleSuffix}: update the first screen's preload`);
        const styles = [...html.matchAll(HEAD_STYLESHEET)].map((match) => match[1]);
        for (const chunk of chunks) for (const css of chunk.viteMetadata?.importedCss ?? []) styles.push(`/${css}`);
        return {
          html: html.replace(HEAD_STYLESHEET, ''),
          tags: [
            ...chunks.map((chunk): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` }, injectTo: 'head' })),
            ...[...new Set(styles)].map((href): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href }, injectTo: 'body' })),
          ],
        };
      },
    },
  };
}
