/** Where the backend client keeps the session between runs. */
export type SessionStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The browser's own storage for this origin; opening fails when the page has none. */
export async function openSessionStorage(): Promise<SessionStorage> {
  const local = globalThis.localStorage;
  if (local === undefined) throw new Error('Browser storage (localStorage) is not available');
  return {
    getItem: async (key) => local.getItem(key),
    setItem: async (key, value) => local.setItem(key, value),
    removeItem: async (key) => local.removeItem(key),
  };
}
