import type { JsonObject } from './json';
import { JsonReader } from './json';

const notificationTypes = {
  handoverReceived: 'handover_received',
  handoverAccepted: 'handover_accepted',
  documentStatusChanged: 'document_status_changed',
  joinRequestApproved: 'join_request_approved',
  joinRequestRejected: 'join_request_rejected',
  joinRequestReceived: 'join_request_received',
} as const;

/** The backend text of a notification's kind. */
export type NotificationType = (typeof notificationTypes)[keyof typeof notificationTypes];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- value and type share the name, as an enum would
export const NotificationType = {
  ...notificationTypes,
  /** Exact, case-sensitive match; any other text gives `handoverReceived`. */
  fromString(text: string): NotificationType {
    const known: readonly string[] = Object.values(notificationTypes);
    return known.includes(text) ? (text as NotificationType) : notificationTypes.handoverReceived;
  },
} as const;

const notificationSeverities = {
  success: 'success',
  error: 'error',
  warning: 'warning',
  info: 'info',
} as const;

export type NotificationSeverity =
  (typeof notificationSeverities)[keyof typeof notificationSeverities];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- value and type share the name, as an enum would
export const NotificationSeverity = {
  ...notificationSeverities,
  /** Exact match; none or any other text gives `info`. */
  fromString(text: string | undefined): NotificationSeverity {
    const known: readonly (string | undefined)[] = Object.values(notificationSeverities);
    return known.includes(text) ? (text as NotificationSeverity) : notificationSeverities.info;
  },
} as const;

type AppNotificationFields = {
  readonly id: string;
  readonly userId: string;
  readonly type: NotificationType;
  readonly title: string;
  readonly message: string;
  readonly data: JsonObject;
  readonly readAt: Date | undefined;
  readonly createdAt: Date;
  readonly workspaceId: string | undefined;
  readonly severity: NotificationSeverity;
};

/** One `notifications` row. */
export class AppNotification {
  readonly id: string;
  readonly userId: string;
  readonly type: NotificationType;
  readonly title: string;
  readonly message: string;
  /** Free-form payload; `document_id` in it is the row id of the document concerned. */
  readonly data: JsonObject;
  readonly readAt: Date | undefined;
  readonly createdAt: Date;
  readonly workspaceId: string | undefined;
  readonly severity: NotificationSeverity;

  private constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.type = fields.type;
    this.title = fields.title;
    this.message = fields.message;
    this.data = fields.data;
    this.readAt = fields.readAt;
    this.createdAt = fields.createdAt;
    this.workspaceId = fields.workspaceId;
    this.severity = fields.severity;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppNotification {
    const row = JsonReader.of(json, 'AppNotification');
    return new AppNotification({
      id: row.text('id'),
      userId: row.text('user_id'),
      type: NotificationType.fromString(row.optionalText('type') ?? ''),
      title: row.optionalText('title') ?? '',
      message: row.optionalText('message') ?? '',
      data: row.optionalRecord('data') ?? Object.freeze({}),
      readAt: row.optionalTimestamp('read_at'),
      createdAt: row.timestamp('created_at'),
      workspaceId: row.optionalText('workspace_id'),
      severity: NotificationSeverity.fromString(row.optionalText('severity')),
    });
  }

  get isUnread(): boolean {
    return this.readAt === undefined;
  }

  /** The only change a notification allows: a copy marked read at `readAt`. */
  withReadAt(readAt: Date): AppNotification {
    return new AppNotification({ ...this, readAt });
  }
}
