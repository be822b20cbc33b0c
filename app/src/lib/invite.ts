// Invitation texts and links, and the poster's layout arithmetic.

/** What the invitation texts say until the server's settings arrive. */
export const INVITE_DEFAULT_TEXT = '快来和我一起打游戏吧!';

/** The copied invitation: the promotion text runs straight into the code, the address on its own line. */
export const copyText = (promotion: string, invitationCode: string, url: string): string => `${promotion}${invitationCode}\n${url}`;

/** The share sheet's text. */
export const shareText = (invitationCode: string, title: string): string => `邀请码：${invitationCode}，${title}`;

/**
 * What the poster's QR code opens: the share address carrying the code for the login screen, as
 * the server's own QR picture does; empty while there is no address.
 */
export function invitationLink(url: string, invitationCode: string): string {
  const address = url.trim();
  if (!address) return '';
  if (!invitationCode) return address;
  return `${address}${address.includes('?') ? '&' : '?'}inviterCode=${encodeURIComponent(invitationCode)}`;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of a picture that fills a frame of the given size without stretching: centred, cut at the long side. */
export function coverCrop(width: number, height: number, frameWidth: number, frameHeight: number): Rect {
  if (!(width > 0 && height > 0 && frameWidth > 0 && frameHeight > 0)) return { x: 0, y: 0, width: 0, height: 0 };
  const scale = Math.max(frameWidth / width, frameHeight / height);
  const cutWidth = frameWidth / scale;
  const cutHeight = frameHeight / scale;
  return { x: (width - cutWidth) / 2, y: (height - cutHeight) / 2, width: cutWidth, height: cutHeight };
}

/**
 * Breaks a text into at most `maxLines` lines no wider than `maxWidth` (Chinese has no spaces, so
 * any character may start a line); a cut last line ends in "…".
 */
export function wrapText(text: string, maxWidth: number, maxLines: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  for (let i = 0; i < chars.length; i++) {
    if (line && measure(line + chars[i]) > maxWidth) {
      if (lines.length === maxLines - 1) {
        let cut = line;
        while (cut && measure(`${cut}…`) > maxWidth) cut = [...cut].slice(0, -1).join('');
        lines.push(`${cut}…`);
        return lines;
      }
      lines.push(line.trimEnd());
      line = chars[i] === ' ' ? '' : chars[i];
    } else {
      line += chars[i];
    }
  }
  if (line) lines.push(line);
  return lines;
}
