/** The device's encrypted storage does not exist in Node; tests keep the session in memory. */
export function memorySessionStorage() {
  const items = new Map<string, string>();
  return {
    openSessionStorage: async () => ({
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
    }),
  };
}
