import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The repository root: the nearest folder above this script holding both app/ and server/. The
 * scripts are compiled apart from the server, so they cannot find it from where they sit.
 */
export function repositoryRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!(existsSync(join(dir, 'app')) && existsSync(join(dir, 'server')))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error('Cannot find the repository root');
    dir = parent;
  }
  return dir;
}
