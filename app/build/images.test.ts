// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const src = join(__dirname, '..', 'src');
// The message screens are sized on their own branch.
const skipped = join(src, 'pages', 'msg');

function* vueFiles(dir: string): Generator<string> {
  // The skipped folder is compared by its full path, so a folder named msg elsewhere is still
  // walked.
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path !== skipped) yield* vueFiles(path);
    } else if (entry.name.endsWith('.vue')) yield path;
  }
}

/** Pictures drawn without a width and height of their own, as file:line. */
function unsizedPictures(file: string, text: string): string[] {
  // [^>] also matches line breaks, so a tag spread over several lines is found whole. The
  // whitespace required before width and height means a bound :width does not count as a size.
  return [...text.matchAll(/<img\b[^>]*>/g)]
    .filter(([tag]) => !(/\swidth="\d+"/.test(tag) && /\sheight="\d+"/.test(tag)))
    .map((match) => `${file}:${text.slice(0, match.index).split('\n').length}`);
}

describe('pictures in the screens', () => {
  it('finds a picture without its size, across lines, and passes a sized one', () => {
    const text = '<img class="a" src="/a.svg" alt="" />\n<img\n  width="20" height="20"\n  :src="b" alt="" />\n<img width="20" :src="c" />';
    expect(unsizedPictures('x.vue', text)).toEqual(['x.vue:1', 'x.vue:5']);
  });

  it('all carry a width and height, so nothing moves when they arrive', () => {
    const unsized = [...vueFiles(src)].flatMap((file) => unsizedPictures(relative(src, file), readFileSync(file, 'utf8')));
    expect(unsized).toEqual([]);
  });
});
