import QRCode from 'qrcode';
import { coverCrop, wrapText } from '@/lib/invite';

/** A picture the poster needs could not be downloaded. */
export class PictureLoadError extends Error {}

export interface PosterParts {
  /** The promotional picture; empty draws the app's colours instead. */
  picture: string;
  title: string;
  invitationCode: string;
  /** What the QR code opens; empty leaves the QR code out. */
  link: string;
}

// The poster in points; it is drawn at twice the size so that it stays sharp on a phone.
const WIDTH = 375;
const HEIGHT = 673;
const PICTURE_HEIGHT = 500;
const SCALE = 2;
const QR = { x: 238, y: 526, size: 120 };
const ACCENT = '#557efd';
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // The server's pictures come from another origin on a phone; without CORS they would taint the canvas.
    if (!src.startsWith('data:')) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new PictureLoadError(src));
    img.src = src;
  });
}

/** The QR code's dark modules on white, with a quiet zone of four modules. */
function drawQr(ctx: CanvasRenderingContext2D, link: string, x: number, y: number, size: number) {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'H' });
  const count = modules.size + 8;
  const cell = size / count;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(x, y, size, size);
  ctx.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      // A hair wider than the cell, so that no seams show between neighbours.
      if (modules.get(row, col)) ctx.fillRect(x + (col + 4) * cell, y + (row + 4) * cell, cell + 0.3, cell + 0.3);
    }
  }
}

function drawPicture(ctx: CanvasRenderingContext2D, img: HTMLImageElement | null) {
  if (!img) {
    const fill = ctx.createLinearGradient(0, 0, WIDTH, PICTURE_HEIGHT);
    fill.addColorStop(0, ACCENT);
    fill.addColorStop(1, '#8fb0ff');
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, WIDTH, PICTURE_HEIGHT);
    return;
  }
  const cut = coverCrop(img.naturalWidth || img.width, img.naturalHeight || img.height, WIDTH, PICTURE_HEIGHT);
  ctx.drawImage(img, cut.x, cut.y, cut.width, cut.height, 0, 0, WIDTH, PICTURE_HEIGHT);
}

/** Draws the invitation poster and answers it as a PNG data address; rejects with PictureLoadError when the picture cannot be had. */
export async function drawPoster(parts: PosterParts): Promise<string> {
  const img = parts.picture ? await loadPicture(parts.picture) : null;
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH * SCALE;
  canvas.height = HEIGHT * SCALE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.scale(SCALE, SCALE);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  drawPicture(ctx, img);

  const left = 20;
  const textWidth = QR.x - left - 16;
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#333333';
  ctx.font = `bold 17px ${FONT}`;
  wrapText(parts.title, textWidth, 2, (text) => ctx.measureText(text).width).forEach((line, i) => ctx.fillText(line, left, 540 + i * 24));

  ctx.fillStyle = '#999999';
  ctx.font = `13px ${FONT}`;
  ctx.fillText('我的邀请码:', left, 598);
  ctx.fillStyle = ACCENT;
  ctx.font = `bold 24px ${FONT}`;
  ctx.fillText(parts.invitationCode, left, 628);
  ctx.fillStyle = '#999999';
  ctx.font = `12px ${FONT}`;
  ctx.fillText('长按识别图中二维码', left, 652);

  if (parts.link) drawQr(ctx, parts.link, QR.x, QR.y, QR.size);
  return canvas.toDataURL('image/png');
}

/** The small QR code of the user bar. */
export const qrPicture = (link: string): Promise<string> =>
  QRCode.toDataURL(link, { errorCorrectionLevel: 'H', margin: 1, width: 192, color: { dark: '#000000', light: '#ffffff' } });
