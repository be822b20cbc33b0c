import { deflateSegment, keptCrc, type KeptCrc, type Piece } from '../http/gzipPieces.js';
import type { CachedService } from './serviceCache.js';

/** A history entry with its service as the cache holds it. */
export interface HistoryEntry {
  browseId: number;
  browseTime: string;
  service: CachedService;
}

interface EntryBody {
  /** Tells this version of the service from any other, in the keys of the segments. */
  serial: number;
  /** The entry from its provider on, closing brace included. */
  plain: Buffer;
  crc: KeptCrc;
}

let serials = 0;
// Kept with the cached service itself, so a change that drops the service drops its body too.
const bodies = new WeakMap<CachedService, EntryBody>();
// Each body compressed after the body before it, by both serials and the gap between; past this
// many the segments start over, so lists of ever new neighbours cannot hold them all.
const MAX_SEGMENTS = 8192;
const segments = new Map<string, Buffer>();

function bodyOf(service: CachedService): EntryBody {
  let body = bodies.get(service);
  if (!body) {
    const { userId, shopName } = service.record;
    // userId names the provider: the entry opens the provider's page.
    const head = Buffer.from(`"userId":${userId},"shopName":${JSON.stringify(shopName)},"orderTaking":`, 'utf8');
    const plain = Buffer.concat([head, service.bytes, Buffer.from('}')]);
    body = { serial: ++serials, plain, crc: keptCrc(plain) };
    bodies.set(service, body);
  }
  return body;
}

function segment(body: EntryBody, previous: EntryBody | null, gap: number): Buffer {
  const key = previous ? `${body.serial}:${previous.serial}:${gap}` : String(body.serial);
  let deflated = segments.get(key);
  if (!deflated) {
    deflated = deflateSegment(body.plain, previous ? { plain: previous.plain, gap } : undefined);
    if (segments.size >= MAX_SEGMENTS) segments.clear();
    segments.set(key, deflated);
  }
  return deflated;
}

/**
 * The history page's reply in pieces: what is the same whoever asks (an entry's provider and service)
 * is kept compressed, each after the body before it, and only the entry's id and time are new.
 */
export function historyPieces(entries: readonly HistoryEntry[], paging: { totalCount: number; totalPage: number; currPage: number; pageSize: number }): Piece[] {
  const pieces: Piece[] = [];
  let loose = '{"code":0,"msg":"success","data":{"list":[';
  let previous: EntryBody | null = null;
  for (const [i, { browseId, browseTime, service }] of entries.entries()) {
    loose += `${i ? ',' : ''}{"id":${browseId},"createTime":${JSON.stringify(browseTime)},`;
    const gap = Buffer.from(loose, 'utf8');
    const body = bodyOf(service);
    pieces.push({ plain: gap }, { plain: body.plain, deflated: segment(body, previous, gap.length), crc: body.crc });
    previous = body;
    loose = '';
  }
  const { totalCount, totalPage, currPage, pageSize } = paging;
  pieces.push({ plain: Buffer.from(`${loose}],"totalCount":${totalCount},"totalPage":${totalPage},"currPage":${currPage},"pageSize":${pageSize}}}`, 'utf8') });
  return pieces;
}
