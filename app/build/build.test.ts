// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Rollup } from 'vite';
import { earlyEntry } from './earlyEntry';
import { WHOLE_MODULE } from './lazyIonic';
import { precompress } from './precompress';
import { chunksOf, preloadScreen } from './preloadScreen';

describe('compressed copies of the build', () => {
  it('writes .br and .gz beside text files that gain from them, and nothing beside the rest', async () => {
    // A real temporary folder is needed because the plugin reads and writes through the file
    // system, and a new one each run means no copies are left over from an earlier run.
    const dir = mkdtempSync(join(tmpdir(), 'tazzimo-build-'));
    mkdirSync(join(dir, 'assets'));
    // Two hundred near-identical rows put the script well over the 1024-byte minimum and make it
    // shrink under both formats, so both copies must appear.
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: '上门精洗' })))};`;
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
    // Twelve bytes, so the size check drops it before any compression is tried.
    writeFileSync(join(dir, 'assets', 'tiny.css'), 'a{color:red}');
    // Random bytes pass the extension and size checks but do not shrink, so this case reaches the
    // last filter, which writes a copy only when it is shorter than the source.
    writeFileSync(join(dir, 'assets', 'noise.svg'), randomBytes(4096));
    // Zeros would compress extremely well, so the extension test alone keeps this file without
    // copies.
    writeFileSync(join(dir, 'assets', 'photo.png'), Buffer.alloc(4096));

    // The hooks are called by hand, in the order Vite would use: configResolved stores the folder
    // that closeBundle then walks. With outDir '.', that folder is dir itself.
    const plugin = precompress() as unknown as { configResolved(c: unknown): void; closeBundle(): Promise<void> };
    plugin.configResolved({ root: dir, build: { outDir: '.' } });
    await plugin.closeBundle();

    const file = (name: string) => join(dir, 'assets', name);
    expect(brotliDecompressSync(readFileSync(file('index-abc.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(file('index-abc.js.gz'))).toString()).toBe(script);
    for (const name of ['tiny.css', 'noise.svg', 'photo.png']) {
      expect([existsSync(file(`${name}.br`)), existsSync(file(`${name}.gz`))]).toEqual([false, false]);
    }
  });
});

describe('the first screen preloaded with the entry', () => {
  // Builds just the fields that the chunk lookup and the walk over imports read, hence the cast.
  const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, isEntry = false) =>
    ({ type: 'chunk', fileName, imports, facadeModuleId, isEntry }) as unknown as Rollup.OutputChunk;
  // The graph holds a cycle (index-home.js and AppPage.js import each other), a link back to the
  // entry, and a wallet screen that nothing here imports.
  const bundle = Object.fromEntries(
    [
      chunk('index-entry.js', ['shared.js'], '/app/src/main.ts', true),
      chunk('index-home.js', ['AppPage.js', 'index-entry.js'], '/app/src/pages/index/index.vue'),
      chunk('AppPage.js', ['shared.js', 'index-home.js']),
      chunk('shared.js', []),
      chunk('wallet.js', ['shared.js'], '/app/src/my/wallet/index.vue'),
    ].map((c) => [c.fileName, c]),
  ) as Rollup.OutputBundle;

  it('takes the screen chunk and what it imports, through cycles, leaving the entry and other screens out', () => {
    // The order is that of the first visit, depth first: index-home.js, then AppPage.js, then its
    // shared.js. The import back to index-home.js stops because it was already seen, and
    // index-entry.js stops because it is an entry.
    expect(chunksOf(bundle, '/src/pages/index/index.vue').map((c) => c.fileName)).toEqual(['index-home.js', 'AppPage.js', 'shared.js']);
  });

  it('finds nothing for a module that is not in the build', () => {
    expect(chunksOf(bundle, '/src/pages/gone.vue')).toEqual([]);
  });

  it("preloads the screen's chunks and moves the app's stylesheets and the screen's own after the frame", () => {
    // Only AppPage.js gets style metadata; the other chunks have none and must count as having no
    // styles.
    const withStyles = {
      ...bundle,
      'AppPage.js': { ...bundle['AppPage.js'], viteMetadata: { importedCss: new Set(['assets/page.css']), importedAssets: new Set() } },
    } as Rollup.OutputBundle;
    const plugin = preloadScreen('/src/pages/index/index.vue') as unknown as {
      transformIndexHtml: { handler(html: string, context: { bundle?: Rollup.OutputBundle }): { html: string; tags: unknown[] } };
    };
    const head = '<head>\n    <link rel="stylesheet" crossorigin href="/assets/index.css">\n</head>';
    const { html, tags } = plugin.transformIndexHtml.handler(head, { bundle: withStyles });
    // The pattern also takes the link's indentation and its line break, so no blank line stays
    // behind in the head.
    expect(html).toBe('<head>\n</head>');
    const link = (rel: string, href: string, injectTo: string) => ({ tag: 'link', attrs: { rel, crossorigin: true, href }, injectTo });
    // Preloads keep the order of the walk. Stylesheets follow, those found in the HTML before the
    // screen's own; the chunk metadata's 'assets/page.css' gains a leading slash, while the HTML's
    // address is kept as it was.
    expect(tags).toEqual([
      ...['index-home.js', 'AppPage.js', 'shared.js'].map((file) => link('modulepreload', `/${file}`, 'head')),
      link('stylesheet', '/assets/index.css', 'body'),
      link('stylesheet', '/assets/page.css', 'body'),
    ]);
  });
});

describe('the early entry', () => {
  // The handler finds its chunk by the module path's ending. The name 'home-start' matters to the
  // config hook, which is not called here.
  const plugin = earlyEntry('home-start', '/src/common/earlyHome.ts') as unknown as {
    transformIndexHtml: { handler(html: string, context: { bundle?: Rollup.OutputBundle }): unknown };
  };
  const chunk = (fileName: string, imports: string[], facadeModuleId: string | null, isEntry: boolean) =>
    ({ type: 'chunk', fileName, imports, facadeModuleId, isEntry }) as unknown as Rollup.OutputChunk;

  it('loads first, async, with the chunks it imports preloaded', () => {
    // Both index-app.js and home-start-1.js are entries, so the match has to rest on the module
    // path as well as on isEntry.
    const bundle = Object.fromEntries(
      [
        chunk('index-app.js', ['shared.js'], '/app/src/main.ts', true),
        chunk('home-start-1.js', ['shared.js'], '/app/src/common/earlyHome.ts', true),
        chunk('shared.js', [], null, false),
      ].map((c) => [c.fileName, c]),
    ) as Rollup.OutputBundle;
    expect(plugin.transformIndexHtml.handler('', { bundle })).toEqual([
      { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: '/home-start-1.js' }, injectTo: 'head-prepend' },
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/shared.js' }, injectTo: 'head-prepend' },
    ]);
  });

  it('stops the build when the entry is missing', () => {
    // An empty bundle is still an object, so it gets past the early return for an absent bundle
    // and reaches the search that throws.
    expect(() => plugin.transformIndexHtml.handler('', { bundle: {} })).toThrow(/no entry/);
  });
});

describe('Ionic Vue imported whole', () => {
  it.each([
    ["const { modalController } = await import('@ionic/vue');", true],
    ['import * as Ionic from "@ionic/vue";', true],
    ["import { IonPage, modalController } from '@ionic/vue';", false],
    ["const router = await import('@ionic/vue-router');", false],
  ])('%s: refused %s', (code, refused) => {
    expect(WHOLE_MODULE.test(code)).toBe(refused);
  });
});
