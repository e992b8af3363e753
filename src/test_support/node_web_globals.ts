/*
 * The globals the app's web code expects and Node lacks: the browser's
 * storage, where the client keeps its session, and (in Node 20) a WebSocket
 * for realtime.
 */
import WebSocket from 'ws';

class MemoryStorage {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export function installNodeWebGlobals(): void {
  Object.assign(globalThis, { localStorage: new MemoryStorage(), WebSocket });
}
