// In-memory stand-in for the keychain/keystore under Jest.
const store = new Map<string, string>();

/**
 * A Map gives undefined for an unknown key; the fallback turns that into null.
 */
export const getItemAsync = jest.fn(async (key: string) => store.get(key) ?? null);
export const setItemAsync = jest.fn(async (key: string, value: string) => {
  store.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  store.delete(key);
});
export const isAvailableAsync = jest.fn(async () => true);
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 'WHEN_UNLOCKED_THIS_DEVICE_ONLY';
export const AFTER_FIRST_UNLOCK = 'AFTER_FIRST_UNLOCK';

/**
 * Values outlive a single test until this is called. It empties the store only and leaves the
 * mocks' recorded calls.
 */
export function __reset(): void {
  store.clear();
}
