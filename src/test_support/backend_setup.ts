/*
 * Setup of the jest project whose tests talk to a local backend: the app's web
 * code runs in Node, which has neither the browser's storage nor (in Node 20)
 * a WebSocket.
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

Object.assign(globalThis, { localStorage: new MemoryStorage(), WebSocket });
