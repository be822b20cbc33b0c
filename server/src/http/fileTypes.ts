/** The kinds of file we accept, told by their first bytes rather than by what the client claims. */
export interface FileKind {
  ext: string;
  contentType: string;
}

const KINDS: Record<string, FileKind> = {
  png: { ext: 'png', contentType: 'image/png' },
  jpg: { ext: 'jpg', contentType: 'image/jpeg' },
  gif: { ext: 'gif', contentType: 'image/gif' },
  webp: { ext: 'webp', contentType: 'image/webp' },
  mp3: { ext: 'mp3', contentType: 'audio/mpeg' },
  aac: { ext: 'aac', contentType: 'audio/aac' },
  m4a: { ext: 'm4a', contentType: 'audio/mp4' },
};

export const STORED_EXTENSIONS = Object.keys(KINDS);

const ascii = (buf: Buffer, start: number, end: number): string => buf.subarray(start, end).toString('latin1');

export function sniffFileKind(buf: Buffer): FileKind | null {
  if (buf.length < 12) return null;
  if (buf[0] === 0x89 && ascii(buf, 1, 4) === 'PNG') return KINDS.png;
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return KINDS.jpg;
  if (ascii(buf, 0, 4) === 'GIF8') return KINDS.gif;
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') return KINDS.webp;
  if (ascii(buf, 0, 3) === 'ID3') return KINDS.mp3;
  if (ascii(buf, 4, 8) === 'ftyp') return KINDS.m4a;
  // ADTS (AAC) frames start with 0xFFF and layer 00; MPEG audio frames have a non-zero layer.
  if (buf[0] === 0xff && (buf[1] & 0xf0) === 0xf0) return (buf[1] & 0x06) === 0 ? KINDS.aac : KINDS.mp3;
  return null;
}

export function kindOfExtension(ext: string): FileKind | null {
  return KINDS[ext] ?? null;
}
