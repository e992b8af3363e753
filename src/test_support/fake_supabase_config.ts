/*
 * Stand-in for `config/supabase_config` in component tests: a signed-in user
 * and a realtime channel whose inserts the test pushes with `pushLiveRow`.
 * Table requests are not served; tests stub the services they need.
 * Use with `jest.mock('../config/supabase_config', () => require('./fake_supabase_config'))`.
 */

type InsertHandler = (payload: { new: unknown }) => void;

export const signedInUser = { id: 'user-1', email: 'user@example.edu' };

const liveHandlers = new Set<InsertHandler>();

type FakeChannel = {
  handler?: InsertHandler;
  on(event: string, filter: unknown, handler: InsertHandler): FakeChannel;
  subscribe(callback?: (status: string) => void): FakeChannel;
};

function channel(): FakeChannel {
  const created: FakeChannel = {
    on(_event, _filter, handler) {
      created.handler = handler;
      liveHandlers.add(handler);
      return created;
    },
    subscribe(callback) {
      callback?.('SUBSCRIBED');
      return created;
    },
  };
  return created;
}

const client = {
  channel,
  async removeChannel(removed: FakeChannel) {
    if (removed.handler !== undefined) liveHandlers.delete(removed.handler);
    return 'ok';
  },
};

/** How many channels are open. */
export function openChannelCount(): number {
  return liveHandlers.size;
}

/** Delivers `row` as an insert to every open channel. */
export function pushLiveRow(row: object): void {
  for (const handler of [...liveHandlers]) handler({ new: row });
}

export function supabase(): typeof client {
  return client;
}

export function currentSession(): { user: typeof signedInUser } {
  return { user: signedInUser };
}

export function onSessionChange(): () => void {
  return () => undefined;
}

export async function initSupabase(): Promise<void> {}
