import type { RealtimeChannel } from '@supabase/supabase-js';
import type { AppStateStatus, NativeEventSubscription } from 'react-native';
import { AppState } from 'react-native';

import { supabase } from '../config/supabase_config';
import { AppNotification } from '../models/app_notification';
import { NotificationService } from '../services/notification_service';
import { currentUserId } from './current_user_id';
import { errorText } from './error_text';
import { Notifier } from './notifier';

/** The read filters of the list: "all" asks the backend for no read filter. */
export type NotificationFilter = 'all' | 'unread' | 'read';

const pageSize = 20;

/** A row taken off the list whose backend delete waits: `commit` sends it, `undo` puts the row back. */
export type PendingDelete = { undo(): void; commit(): Promise<void> };

/**
 * The notifications of the active workspace, page by page, with the unread
 * count and a live feed of new rows. Marking and deleting change the list at
 * once and are undone when the backend refuses.
 */
export class NotificationNotifier extends Notifier {
  private readonly service = new NotificationService();
  private rows: readonly AppNotification[] = [];
  private count = 0;
  private loading = false;
  private loadingMore = false;
  private failure: string | undefined;
  private asked: NotificationFilter = 'all';
  private loaded: NotificationFilter = 'all';
  private more = true;
  private latest: AppNotification | undefined;
  /** Rows deleted on screen whose backend delete has not been sent yet; loads leave them out. */
  private readonly pending = new Map<string, AppNotification>();

  private channel: RealtimeChannel | undefined;
  /** Channel changes run one after another: a topic can be joined again only once it has left. */
  private live: Promise<void> = Promise.resolve();
  /** The workspace of the last `initialize`, for refreshes the app itself starts. */
  private workspaceId: string | undefined;
  private appState: AppStateStatus = AppState.currentState;
  /** Absent where the platform cannot report app states (the web outside a browser). */
  private readonly appStateSubscription: NativeEventSubscription | undefined;

  constructor() {
    super();
    this.appStateSubscription = AppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && this.appState !== 'active';
      this.appState = next;
      if (resumed && this.channel !== undefined) void this.resume();
    });
  }

  get notifications(): readonly AppNotification[] {
    return this.rows;
  }

  get unreadCount(): number {
    return this.count;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get isLoadingMore(): boolean {
    return this.loadingMore;
  }

  get error(): string | undefined {
    return this.failure;
  }

  get filter(): NotificationFilter {
    return this.asked;
  }

  /** The filter whose rows `notifications` holds; differs from `filter` while a new one loads. */
  get loadedFilter(): NotificationFilter {
    return this.loaded;
  }

  get hasMore(): boolean {
    return this.more;
  }

  get latestRealtimeNotification(): AppNotification | undefined {
    return this.latest;
  }

  private readFilter(filter: NotificationFilter): string | undefined {
    return filter === 'all' ? undefined : filter;
  }

  private withoutPending(page: readonly AppNotification[]): readonly AppNotification[] {
    return this.pending.size === 0 ? page : page.filter((row) => !this.pending.has(row.id));
  }

  /** Pending rows the backend still lists under `filter`, so pages start past them. */
  private pendingIn(filter: NotificationFilter): number {
    let n = 0;
    for (const row of this.pending.values()) {
      if (filter === 'all' || (filter === 'unread') === row.isUnread) n += 1;
    }
    return n;
  }

  /** The first page and the count, both asked for before either is awaited. */
  private async loadFirstPage(workspaceId: string | undefined): Promise<void> {
    try {
      const userId = currentUserId();
      const [page, count] = await Promise.all([
        this.service.fetchNotifications(this.readFilter(this.asked), userId, workspaceId),
        this.service.fetchUnreadCount(userId, workspaceId),
      ]);
      this.rows = this.withoutPending(page);
      this.count = Math.max(0, count - this.pendingIn('unread'));
      this.more = page.length >= pageSize;
    } catch (e) {
      this.failure = errorText(e);
    }
  }

  /** First load for a workspace, then a fresh live subscription. The filter is kept. */
  async initialize(workspaceId: string | undefined): Promise<void> {
    this.workspaceId = workspaceId;
    this.loading = true;
    this.failure = undefined;
    this.notify();
    await this.loadFirstPage(workspaceId);
    this.loading = false;
    this.notify();
    await this.subscribeLive();
  }

  /** Reloads the first page and the count (pull-to-refresh, retry). */
  async refresh(workspaceId: string | undefined): Promise<void> {
    this.more = true;
    this.failure = undefined;
    await this.loadFirstPage(workspaceId);
    this.notify();
  }

  async loadMore(workspaceId: string | undefined): Promise<void> {
    if (this.loadingMore || !this.more) return;
    this.loadingMore = true;
    this.notify();
    try {
      const page = await this.service.fetchNotifications(
        this.readFilter(this.asked),
        currentUserId(),
        workspaceId,
        { offset: this.rows.length + this.pendingIn(this.asked) },
      );
      this.rows = [...this.rows, ...this.withoutPending(page)];
      this.more = page.length >= pageSize;
    } catch (e) {
      this.failure = errorText(e);
    }
    this.loadingMore = false;
    this.notify();
  }

  /** Switches the list to another read filter; the unread count is not fetched again. */
  async setFilter(filter: NotificationFilter, workspaceId: string | undefined): Promise<void> {
    if (filter === this.asked) return;
    this.asked = filter;
    this.more = true;
    this.failure = undefined;
    this.notify();
    try {
      const page = await this.service.fetchNotifications(
        this.readFilter(filter),
        currentUserId(),
        workspaceId,
      );
      this.rows = this.withoutPending(page);
      this.more = page.length >= pageSize;
    } catch (e) {
      this.failure = errorText(e);
    }
    this.loaded = filter;
    this.notify();
  }

  async markAsRead(id: string): Promise<void> {
    const original = this.rows.find((row) => row.id === id);
    if (original === undefined || !original.isUnread) return;
    this.rows = this.rows.map((row) => (row.id === id ? original.withReadAt(new Date()) : row));
    this.count = Math.max(0, this.count - 1);
    this.notify();
    try {
      await this.service.markAsRead(id);
    } catch {
      this.rows = this.rows.map((row) => (row.id === id ? original : row));
      this.count += 1;
      this.notify();
    }
  }

  async markAllAsRead(workspaceId: string | undefined): Promise<void> {
    if (this.count === 0) return;
    const keptCount = this.count;
    const keptUnread = new Map(
      this.rows.filter((row) => row.isUnread).map((row) => [row.id, row] as const),
    );
    const readAt = new Date();
    this.rows = this.rows.map((row) => (row.isUnread ? row.withReadAt(readAt) : row));
    this.count = 0;
    this.notify();
    try {
      await this.service.markAllAsRead(currentUserId(), workspaceId);
    } catch {
      // Rows that arrived live meanwhile stay, and so does their share of the count.
      this.rows = this.rows.map((row) => keptUnread.get(row.id) ?? row);
      this.count += keptCount;
      this.notify();
    }
  }

  /**
   * Takes the row off the list at once and holds its backend delete, so an
   * undo needs no re-insert (which clients may not do). `undo` puts the row
   * back where it was; `commit` sends the delete, and puts the row back if
   * the backend refuses. Whichever comes first wins; the other does nothing.
   */
  deleteLater(id: string): PendingDelete | undefined {
    const index = this.rows.findIndex((row) => row.id === id);
    const removed = this.rows[index];
    if (removed === undefined || this.pending.has(id)) return undefined;
    this.rows = this.rows.filter((row) => row.id !== id);
    if (removed.isUnread) this.count = Math.max(0, this.count - 1);
    this.pending.set(id, removed);
    this.notify();

    const putBack = () => {
      if (this.isDisposed) return;
      const rows = [...this.rows];
      rows.splice(Math.min(index, rows.length), 0, removed);
      this.rows = rows;
      if (removed.isUnread) this.count += 1;
      this.notify();
    };
    let settled = false;
    return {
      undo: () => {
        if (settled) return;
        settled = true;
        this.pending.delete(id);
        putBack();
      },
      commit: async () => {
        if (settled) return;
        settled = true;
        try {
          await this.service.delete(id);
          this.pending.delete(id);
        } catch {
          this.pending.delete(id);
          putBack();
        }
      },
    };
  }

  /** Forgets the last live row once the shell has shown it; tells nobody. */
  clearLatestRealtimeNotification(): void {
    this.latest = undefined;
  }

  private onInsert(row: unknown): void {
    if (this.isDisposed) return;
    if (typeof row !== 'object' || row === null || Object.keys(row).length === 0) return;
    let notification: AppNotification;
    try {
      notification = AppNotification.fromJson(row);
    } catch {
      return;
    }
    this.rows = [notification, ...this.rows];
    this.count += 1;
    this.latest = notification;
    this.notify();
  }

  /** Ends the current channel, if any, and opens a new one for the signed-in user. */
  private subscribeLive(): Promise<void> {
    this.live = this.live
      .catch(() => undefined)
      .then(async () => {
        await this.endLive();
        if (this.isDisposed) return;
        let userId: string;
        try {
          userId = currentUserId();
        } catch {
          return;
        }
        let joined = false;
        const channel = supabase()
          .channel(`notifications:${userId}`)
          .on(
            'postgres_changes',
            {
              event: 'INSERT',
              schema: 'public',
              table: 'notifications',
              filter: `user_id=eq.${userId}`,
            },
            (payload) => this.onInsert(payload.new),
          );
        this.channel = channel;
        channel.subscribe((status) => {
          if (status !== 'SUBSCRIBED' || this.channel !== channel) return;
          // A join after the first is the socket coming back: catch up on what it missed.
          if (joined) void this.refresh(this.workspaceId);
          joined = true;
        });
      });
    return this.live;
  }

  private async endLive(): Promise<void> {
    const channel = this.channel;
    this.channel = undefined;
    if (channel !== undefined) await supabase().removeChannel(channel);
  }

  /** Back in the foreground: a new channel, and what arrived while the app was away. */
  private async resume(): Promise<void> {
    await this.subscribeLive();
    await this.refresh(this.workspaceId);
  }

  override dispose(): void {
    this.appStateSubscription?.remove();
    super.dispose();
    this.live = this.live.catch(() => undefined).then(() => this.endLive());
  }
}
