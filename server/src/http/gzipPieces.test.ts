import { gunzipSync } from 'node:zlib';
import { deflateSegment, gzipPieces, keptCrc, type Piece } from './gzipPieces.js';

const text = (s: string) => Buffer.from(s, 'utf8');
// Long enough to repeat itself, as a service record in a list does.
const body = text(JSON.stringify({ shopName: '洁亮洗车 "店"\\', detailsImg: '<p>泡沫精洗，约50分钟。</p>'.repeat(8), tagList: ['上门服务'] }));
const other = text(JSON.stringify({ shopName: '王师傅上门洗车', detailsImg: '<p>中性泡沫预洗 → 手工精洗</p>'.repeat(5) }));

/** Loose texts stored between kept segments, each segment compressed after the one before, as the history page does; unzipping checks the CRC. */
function layout(parts: (string | Buffer)[]): Piece[] {
  let previous: Buffer | undefined;
  let gap = 0;
  return parts.map((part) => {
    if (typeof part === 'string') {
      gap += Buffer.byteLength(part);
      return { plain: text(part) };
    }
    const deflated = deflateSegment(part, previous ? { plain: previous, gap } : undefined);
    previous = part;
    gap = 0;
    return { plain: part, deflated, crc: keptCrc(part) };
  });
}

describe('gzip put together from pieces', () => {
  it.each<[string, (string | Buffer)[]]>([
    ['nothing at all', []],
    ['texts only', ['{"list":[', '{"id":1}', ']}']],
    ['segments only', [body, other, body]],
    // The texts between differ from the zeros the segment was compressed after: distances must still hold.
    ['segments with texts between', ['{"list":[{"id":1,', body, '},{"id":22,"createTime":"2026-01-01 10:00:00",', body, '},{"id":3,', other, '}]}']],
    ['a text longer than one stored block', ['x'.repeat(70_000), body, 'y'.repeat(65_535), body]],
  ])('%s unzips to the pieces in order', (_name, parts) => {
    const pieces = layout(parts);
    expect(gunzipSync(gzipPieces(pieces))).toEqual(Buffer.concat(pieces.map((p) => p.plain)));
  });

  it('refers back into the segment before, past the text between', () => {
    const [, , , again] = layout(['{"id":1,', body, '},{"id":2,', body]);
    // Alone the body compresses to far more than a reference to its twin costs.
    expect(again!.deflated!.length).toBeLessThan(deflateSegment(body).length / 4);
  });
});
