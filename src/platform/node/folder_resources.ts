import { readFile } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';

/** File-system error codes that mean "there is no such resource". */
const missingCodes = new Set(['ENOENT', 'ENOTDIR', 'EISDIR']);

/**
 * Reads the packaged resource `name` from `folder` as UTF-8 text. A name that does not exist, or
 * that would lead outside the folder (`../x`, an absolute path), is no packaged resource: the
 * answer is undefined.
 */
export async function readFolderResource(
  folder: string,
  name: string,
): Promise<string | undefined> {
  const root = resolve(folder);
  const file = resolve(root, name);
  const inside = relative(root, file);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside) || name.includes('\0')) {
    return undefined;
  }
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if (isMissingFileError(error)) {
      return undefined;
    }
    throw error;
  }
}

function isMissingFileError(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    typeof error.code === 'string' &&
    missingCodes.has(error.code)
  );
}
