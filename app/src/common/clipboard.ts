import { platform } from '@/platform';
import { queue } from './queue';

export const COPIED_TEXT = '复制成功';
export const COPY_FAILED_TEXT = '复制失败';

/** Copies a text and tells the user either way: a refused clipboard is never passed over in silence. */
export async function copyAndTell(text: string): Promise<void> {
  try {
    await platform.clipboard.copy(text);
    queue.showToast(COPIED_TEXT);
  } catch {
    queue.showToast(COPY_FAILED_TEXT);
  }
}
