import { constants, crc32, deflateRawSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptsGzip, COMPRESS_FROM_BYTES } from './encodedBody.js';
import { JSON_TYPE } from './envelope.js';

/** A piece of a reply: its bytes, and where it is kept compressed, the deflate segment that makes them and their CRC. */
export interface Piece {
  plain: Buffer;
  deflated?: Buffer;
  crc?: KeptCrc;
}

/** The CRC-32 of some bytes, and what running over them does to any CRC before them. */
export interface KeptCrc {
  value: number;
  /** The CRC before, run over these bytes, is the XOR of the entries for its set bits, XOR `value`. */
  shift: Uint32Array;
}

/** Made once for bytes that many replies carry, so a reply's CRC does not read them again. */
export function keptCrc(plain: Buffer): KeptCrc {
  const value = crc32(plain);
  // Running the CRC over the same bytes is linear in the CRC it starts from.
  const shift = Uint32Array.from({ length: 32 }, (_, bit) => (crc32(plain, 2 ** bit) ^ value) >>> 0);
  return { value, shift };
}

function runOver(crc: number, kept: KeptCrc): number {
  let result = kept.value;
  for (let bit = 0, rest = crc >>> 0; rest !== 0; bit++, rest >>>= 1) if (rest & 1) result ^= kept.shift[bit]!;
  return result >>> 0;
}

// Member header: deflate, no name and no time, unknown system.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// An empty fixed-code block marked final.
const LAST_BLOCK = Buffer.from([3, 0]);
const STORED_MAX = 0xffff;

/**
 * A deflate segment for `plain` that another can follow: it ends byte-aligned and keeps no state.
 * It may refer back into `previous`, whose bytes the reply holds `gap` bytes before it. The gap goes
 * into the dictionary as zeros, which a JSON text never holds, so nothing refers into it, yet every
 * distance past it comes out right whatever the gap holds.
 */
export function deflateSegment(plain: Buffer, previous?: { plain: Buffer; gap: number }): Buffer {
  const dictionary = previous ? Buffer.concat([previous.plain, Buffer.alloc(previous.gap)]) : undefined;
  return deflateRawSync(plain, { finishFlush: constants.Z_SYNC_FLUSH, ...(dictionary ? { dictionary } : {}) });
}

function stored(plain: Buffer, out: Buffer[]): void {
  for (let at = 0; at < plain.length; at += STORED_MAX) {
    const block = plain.subarray(at, at + STORED_MAX);
    const head = Buffer.alloc(5);
    head.writeUInt16LE(block.length, 1);
    head.writeUInt16LE(~block.length & 0xffff, 3);
    out.push(head, block);
  }
}

/**
 * One gzip member made of the pieces in order, with no compression work: kept segments go in as they
 * are, and the short texts between them (a few dozen bytes each) are stored.
 */
export function gzipPieces(pieces: readonly Piece[]): Buffer {
  const out: Buffer[] = [HEADER];
  let crc = 0;
  let size = 0;
  let loose: Buffer[] = [];
  const flushLoose = () => {
    if (loose.length) stored(loose.length === 1 ? loose[0]! : Buffer.concat(loose), out);
    loose = [];
  };
  for (const { plain, deflated, crc: kept } of pieces) {
    crc = kept ? runOver(crc, kept) : crc32(plain, crc);
    size += plain.length;
    if (deflated) {
      flushLoose();
      out.push(deflated);
    } else {
      loose.push(plain);
    }
  }
  flushLoose();
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size >>> 0, 4);
  out.push(LAST_BLOCK, trailer);
  return Buffer.concat(out);
}

/** Sends the pieces as one JSON reply: as gzip where the caller takes it and the reply is worth compressing. */
export function sendPieces(req: FastifyRequest, reply: FastifyReply, pieces: readonly Piece[]): FastifyReply {
  reply.type(JSON_TYPE);
  const size = pieces.reduce((sum, piece) => sum + piece.plain.length, 0);
  if (size >= COMPRESS_FROM_BYTES && acceptsGzip(req.headers['accept-encoding'])) {
    // With its encoding set the compress plugin passes the reply through as it is.
    return reply.header('vary', 'accept-encoding').header('content-encoding', 'gzip').send(gzipPieces(pieces));
  }
  return reply.send(Buffer.concat(pieces.map((piece) => piece.plain)));
}
