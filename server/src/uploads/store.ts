import { randomBytes } from 'node:crypto';
import { readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { STORED_EXTENSIONS } from '../http/fileTypes.js';

export const STORED_NAME = new RegExp(`^[a-f0-9]{32}\\.(${STORED_EXTENSIONS.join('|')})$`);
const TEMP_NAME = /^\.tmp-[a-f0-9]{32}$/;

/** Files younger than this are left alone: an upload may be between its rename and its record. */
export const SWEEP_GRACE_MS = 10 * 60 * 1000;

/**
 * Writes the content under a temporary name and renames it into place, so a failed write (a full
 * disk) never leaves a cut file under a name the server serves. Answers the stored name.
 */
export async function storeFile(dir: string, ext: string, content: Buffer): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const temp = join(dir, `.tmp-${randomBytes(16).toString('hex')}`);
  try {
    await writeFile(temp, content, { flag: 'wx' });
    await rename(temp, join(dir, name));
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
  return name;
}

/**
 * Removes the uploads folder's files that no upload record names (left by a crash, or by a sandbox
 * reset) and stale temporary files. Only names this server generates are touched.
 */
export async function sweepUnrecorded(dir: string, isRecorded: (name: string) => boolean, now = Date.now()): Promise<string[]> {
  const removed: string[] = [];
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    const temp = TEMP_NAME.test(name);
    if (!temp && (!STORED_NAME.test(name) || isRecorded(name))) continue;
    const path = join(dir, name);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile() || now - info.mtimeMs < SWEEP_GRACE_MS) continue;
    // The record may have arrived while we looked.
    if (!temp && isRecorded(name)) continue;
    await unlink(path).catch(() => undefined);
    removed.push(name);
  }
  return removed;
}
