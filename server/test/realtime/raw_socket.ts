/*
 * Wraps one WebSocket to the server's realtime endpoint and buffers parsed messages until a test
 * takes them. A waiting `next` call wakes on each arrival, rescans the buffer and removes the
 * first match, so replies can be awaited in a different order from the one they came in. `replyTo`
 * builds the matcher for the answer to one ref.
 */
import WebSocket from 'ws';

export type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A bare Phoenix socket, for frames supabase-js never sends. */
export class RawSocket {
  private readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      this.frames.push(JSON.parse(data.toString('utf8')) as Frame);
      // The list is emptied before the wake-ups run, so a waiter that still finds no match can
      // queue again for the next frame.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static open(baseUrl: string, apikey: string): Promise<RawSocket> {
    const url = `${baseUrl.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`;
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawSocket(ws)));
      ws.once('error', reject);
    });
  }

  send(frame: unknown): void {
    // A string goes out as it is, which lets a test send text that is not valid JSON.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame received (now or later) that `match` accepts; it is taken off the list. */
  async next(match: (frame: Frame) => boolean, timeoutMs = 3000): Promise<Frame> {
    // Fixed once, so frames that do not match cannot extend the wait.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.frames.findIndex(match);
      if (index >= 0) return this.frames.splice(index, 1)[0] as Frame;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no matching frame arrived');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Frames received and not taken yet. */
  pending(): Frame[] {
    return [...this.frames];
  }

  close(): void {
    this.ws.close();
  }
}

export function replyTo(ref: string) {
  return (frame: Frame) => frame[1] === ref && frame[3] === 'phx_reply';
}
