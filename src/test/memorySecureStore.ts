/**
 * The keychain in memory, so what a test stores can be read back. Each call
 * makes an empty one:
 * `jest.mock('expo-secure-store', () => jest.requireActual('@/test/memorySecureStore').memorySecureStore());`
 */
export function memorySecureStore() {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
}
