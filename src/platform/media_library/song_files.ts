import type { FilesFacility } from '@/platform/files/files_facility';

/** True for a song file: the extension ".mp3" in any case. */
export function isMp3(path: string): boolean {
  return path.toLowerCase().endsWith('.mp3');
}

/** A song file's title: its name after the last "/" without the extension. */
export function titleOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * Every file under `root`, depth first in listing order. Links are not
 * followed (a listing reports them as files, never descended into), and a
 * folder that cannot be read is skipped so one bad folder never hides the rest.
 */
export async function listRecursive(fs: FilesFacility, root: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    let entries;
    try {
      entries = await fs.list(dir);
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.isDirectory) await walk(entry.path);
      else out.push(entry.path);
    }
  };
  await walk(root);
  return out;
}
