// The request that keeps the browser from evicting what the app stores on the device.

let persistRequest: Promise<boolean> | null = null;

/**
 * Asks the browser to keep the app's storage (the installed database copy and the cached app)
 * under storage pressure. Asked once per launch; answers whether the storage is persistent and
 * never fails.
 */
export function requestPersistentStorage(
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined = globalThis.navigator
    ?.storage,
): Promise<boolean> {
  persistRequest ??= (async () => {
    if (typeof storage?.persist !== 'function') return false;
    if (await storage.persisted()) return true;
    return storage.persist();
  })().catch(() => false);
  return persistRequest;
}
