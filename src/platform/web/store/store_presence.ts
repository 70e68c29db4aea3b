/**
 * Whether the store's files may exist, told without SQLite: the store's worker keeps every file
 * of the store (and of what lies beside it) in the SAH-pool VFS's folder at the root of the
 * origin's private file system, which the VFS makes when it is first installed. Without that
 * folder there is no store file yet. Looking it up opens no file and creates nothing.
 */

/** The pool's folder: the SAH-pool VFS's own default, which the store's worker installs it with. */
export const storePoolDirectory = '.opfs-sahpool';

/**
 * False when the origin's private file system has no pool folder, true when it has one or when
 * that cannot be told (no such file system, or a failure other than "not found").
 */
export async function storeFilesMayExist(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(storePoolDirectory);
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}
