/*
 * Pages through a user's notifications, counts the unread ones, and marks or deletes them. Read
 * state lives in `read_at` alone: null means unread, a timestamp means read. The list, the count
 * and the bulk update narrow by workspace only when an id is given, so the same id must be passed
 * to each for their results to agree.
 */
import { supabase } from '../config/supabase_config';
import { AppNotification } from '../models/app_notification';

/** The read filters the list can ask for; none lists read and unread rows together. */
export type NotificationReadFilter = 'unread' | 'read';

/**
 * Callers step `offset` by this amount to get the next page without gaps or repeats.
 */
const pageSize = 20;

type Answer = { data: unknown; error: unknown };

function completed(answer: { error: unknown }): void {
  if (answer.error) throw answer.error;
}

/**
 * Checks the error first, because a failed answer carries no rows and would otherwise surface as
 * the less useful "expected a list".
 */
function notifications(answer: Answer): AppNotification[] {
  completed(answer);
  if (!Array.isArray(answer.data)) throw new Error('notifications: expected a list of rows');
  return answer.data.map((row: unknown) => AppNotification.fromJson(row));
}

/**
 * The user's notifications. A workspace id of none means no workspace filter:
 * with the personal workspace active, lists and counts cover every workspace.
 */
export class NotificationService {
  async fetchNotifications(
    filter: string | undefined,
    userId: string,
    workspaceId: string | undefined,
    { offset = 0 }: { offset?: number } = {},
  ): Promise<AppNotification[]> {
    let query = supabase().from('notifications').select('*').eq('user_id', userId);
    if (workspaceId !== undefined) query = query.eq('workspace_id', workspaceId);
    // A filter other than these two strings, including undefined, adds no condition and lists read
    // and unread rows together.
    if (filter === 'unread') query = query.is('read_at', null);
    else if (filter === 'read') query = query.not('read_at', 'is', null);
    // Both ends of `range` are inclusive, hence the minus one: offset 0 asks for rows 0 to 19,
    // offset 20 for rows 20 to 39.
    return notifications(
      await query
        .order('created_at', { ascending: false, nullsFirst: false })
        .range(offset, offset + pageSize - 1),
    );
  }

  async fetchUnreadCount(userId: string, workspaceId: string | undefined): Promise<number> {
    // With `head` set the backend sends the exact count and no rows, so the count is not limited
    // by the page size.
    let query = supabase()
      .from('notifications')
      .select('*', { count: 'exact', head: true })
      .eq('user_id', userId)
      .is('read_at', null);
    if (workspaceId !== undefined) query = query.eq('workspace_id', workspaceId);
    const answer = await query;
    completed(answer);
    if (typeof answer.count !== 'number')
      throw new Error('notifications: the backend sent no count');
    return answer.count;
  }

  async markAsRead(id: string): Promise<void> {
    completed(
      await supabase()
        .from('notifications')
        .update({ read_at: new Date().toISOString() })
        .eq('id', id),
    );
  }

  /** Rows already read keep their first read time. */
  async markAllAsRead(userId: string, workspaceId: string | undefined): Promise<void> {
    let query = supabase()
      .from('notifications')
      .update({ read_at: new Date().toISOString() })
      .eq('user_id', userId);
    if (workspaceId !== undefined) query = query.eq('workspace_id', workspaceId);
    // The null check limits the update to unread rows.
    completed(await query.is('read_at', null));
  }

  /**
   * An id that matches no row is not an error; the call still resolves.
   */
  async delete(id: string): Promise<void> {
    completed(await supabase().from('notifications').delete().eq('id', id));
  }
}
