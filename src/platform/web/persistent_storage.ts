/**
 * Asks the browser to keep the origin's storage (the store's files in the origin-private file
 * system) under storage pressure. Only a page can ask, not a worker. Browsers decide by
 * themselves, some by asking the user: the answer is whether the storage is kept, never an error
 * for the user.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('storage' in navigator)) return false;
  const storage = navigator.storage;
  if (typeof storage.persist !== 'function') return false;
  if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
  return storage.persist();
}
