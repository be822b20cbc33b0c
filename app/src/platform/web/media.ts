/*
 * Lets the user pick pictures, view them full screen, download them and play one sound at a time,
 * using plain DOM elements. Picker input, viewer and download link are added to the page on demand
 * and removed after use. Playback shares the module-level `player`, which starting, stopping and
 * ending a sound all update.
 */
import type { Media, PickedFile } from '../types';

function pickFiles(count: number, source: 'album' | 'camera' | 'any'): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (source === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      // The input can allow several files but not cap their number, so extra ones are cut here:
      // with a count of 3 and five chosen, the first three are kept.
      const files = [...(input.files ?? [])].slice(0, count);
      input.remove();
      resolve(files.map((file) => ({ path: URL.createObjectURL(file), blob: file, name: file.name })));
    });
    // Closing the picker fires no change event; without this the promise would stay pending.
    input.addEventListener('cancel', () => {
      input.remove();
      resolve([]);
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** A full-screen viewer: swipe between pictures, tap to close. */
export function previewImages(urls: string[], current = 0) {
  if (!urls.length) return;
  const overlay = document.createElement('div');
  overlay.className = 'app-image-viewer';
  overlay.setAttribute('role', 'dialog');
  const strip = document.createElement('div');
  strip.className = 'app-image-viewer__strip';
  const counter = document.createElement('div');
  counter.className = 'app-image-viewer__counter';
  for (const url of urls) {
    const slide = document.createElement('div');
    slide.className = 'app-image-viewer__slide';
    const img = document.createElement('img');
    img.src = url;
    img.alt = '';
    slide.appendChild(img);
    strip.appendChild(slide);
  }
  const showIndex = () => {
    // Rounds to the nearest slide: at width 400, a scroll of 650 is 1.6 slides, so index 2, shown
    // as 3. The minimum of 1 avoids dividing by zero before layout.
    const index = Math.round(strip.scrollLeft / Math.max(strip.clientWidth, 1));
    counter.textContent = `${index + 1} / ${urls.length}`;
  };
  strip.addEventListener('scroll', showIndex, { passive: true });
  overlay.addEventListener('click', () => overlay.remove());
  overlay.append(strip, counter);
  document.body.appendChild(overlay);
  // Must follow the append, since a detached strip has no width. The index is clamped: 9 with
  // three pictures opens the last.
  strip.scrollLeft = strip.clientWidth * Math.min(Math.max(current, 0), urls.length - 1);
  // Starting on the first picture moves nothing and fires no scroll event, so the counter is
  // filled in directly.
  showIndex();
}

/** A browser keeps a picture as a download. */
async function downloadImage(dataUrl: string, fileName: string): Promise<void> {
  const link = document.createElement('a');
  link.href = dataUrl;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

let player: HTMLAudioElement | null = null;

function stopAudio() {
  if (!player) return;
  // Cleared before pausing: pausing a sound still starting up rejects its play promise, and the
  // handler for that would otherwise report a stopped sound as ended.
  player.onended = null;
  player.pause();
  player = null;
}

function playAudio(url: string, onEnded: () => void) {
  stopAudio();
  const audio = new Audio(url);
  player = audio;
  audio.onended = () => {
    // Released before the callback runs, so a sound started from `onEnded` is not cleared by the
    // one that just finished.
    if (player === audio) player = null;
    onEnded();
  };
  // A sound that cannot play ends at once, so no bubble stays marked as playing.
  audio.play().catch(() => audio.onended?.(new Event('ended')));
}

export const webMedia: Media = {
  pickImages: (count, source = 'any') => pickFiles(count, source),
  previewImages,
  saveImage: downloadImage,
  playAudio,
  stopAudio,
};
