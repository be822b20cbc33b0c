import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { JSON_TYPE } from './envelope.js';

/** Replies from this size up go out compressed, as the compress plugin sends the others. */
export const COMPRESS_FROM_BYTES = 1024;
/** Up to this size a reply is compressed in one call on the event loop (about a millisecond at most). */
export const COMPRESS_IN_ONE_CALL_BYTES = 64 * 1024;

type Encoding = 'br' | 'gzip';

const BROTLI = { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } };

// A browser sends the same header with every request, so the last one's reading is kept.
let lastHeader: string | undefined;
let lastAccepted: ReadonlySet<string> = new Set();

/** The encodings an Accept-Encoding header takes; q=0 refuses one. */
function acceptedEncodings(header: string | undefined): ReadonlySet<string> {
  if (header === lastHeader) return lastAccepted;
  const accepted = new Set<string>();
  for (const part of header ? header.split(',') : []) {
    const [name = '', ...options] = part.split(';');
    const q = options.map((o) => o.trim()).find((o) => o.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name.trim().toLowerCase());
  }
  [lastHeader, lastAccepted] = [header, accepted];
  return accepted;
}

export const acceptsGzip = (header: string | undefined): boolean => acceptedEncodings(header).has('gzip');

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  const accepted = acceptedEncodings(header);
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return accepted.has('*') ? 'br' : null;
}

/**
 * A JSON reply many callers share, kept with its compressed forms: each is made on first asking,
 * so a cached reply is compressed once instead of on every request.
 */
export class EncodedBody {
  private readonly encoded = new Map<Encoding, Buffer>();
  private readonly plain: Buffer;

  constructor(readonly text: string) {
    this.plain = Buffer.from(text, 'utf8');
  }

  private bytes(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = encoding === 'br' ? brotliCompressSync(this.plain, BROTLI) : gzipSync(this.plain);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }

  send(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const encoding = this.plain.length >= COMPRESS_FROM_BYTES ? chooseEncoding(req.headers['accept-encoding']) : null;
    reply.type(JSON_TYPE).header('vary', 'accept-encoding');
    // With its encoding set the compress plugin passes the reply through as it is.
    if (encoding) return reply.header('content-encoding', encoding).send(this.bytes(encoding));
    return reply.send(this.plain);
  }
}
