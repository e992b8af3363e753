/*
 * Pins how a raw notification row becomes a frozen model: which keys are required, which fall back
 * to defaults, and which bad values are refused by name. Most cases start from one minimal valid
 * row and change only the keys under test. The type and severity tables run each text twice,
 * through `fromString` alone and through a whole row, so the two paths cannot drift apart. The
 * last group covers the copy made when a notification is read.
 */
import { AppNotification, NotificationSeverity, NotificationType } from './app_notification';
import { parseErrorOf } from '../test_support/parse_error';

/**
 * These three keys are the ones `fromJson` insists on; with nothing else in the row, parsing still
 * succeeds.
 */
const minimal = { id: 'n1', user_id: 'u1', created_at: '2024-04-02T10:00:00+00:00' };

/**
 * `extra` is spread last, so it overrides `minimal`. An explicit `undefined` overrides too, which
 * is how the failure cases below take a required key away.
 */
function parse(extra: Record<string, unknown>): AppNotification {
  return AppNotification.fromJson({ ...minimal, ...extra });
}

describe('AppNotification.fromJson', () => {
  test('reads a full row', () => {
    const notification = parse({
      type: 'document_status_changed',
      title: 'Status changed',
      message: 'BC-12345678901 is now Approved',
      data: { document_id: 'row-1', extra: 3 },
      read_at: '2024-04-02T11:00:00.5Z',
      workspace_id: 'w1',
      severity: 'success',
    });
    expect(notification).toMatchObject({
      id: 'n1',
      userId: 'u1',
      type: NotificationType.documentStatusChanged,
      title: 'Status changed',
      message: 'BC-12345678901 is now Approved',
      data: { document_id: 'row-1', extra: 3 },
      workspaceId: 'w1',
      severity: NotificationSeverity.success,
      isUnread: false,
    });
    // A fraction of a second survives parsing: `.5` becomes 500 ms.
    expect(notification.readAt?.toISOString()).toBe('2024-04-02T11:00:00.500Z');
    expect(notification.createdAt.toISOString()).toBe('2024-04-02T10:00:00.000Z');
  });

  test.each([
    ['absent', {}],
    [
      'null',
      {
        type: null,
        title: null,
        message: null,
        data: null,
        read_at: null,
        workspace_id: null,
        severity: null,
      },
    ],
  ])('%s keys give the defaults', (_, extra) => {
    const notification = parse(extra);
    expect(notification).toMatchObject({
      type: NotificationType.handoverReceived,
      title: '',
      message: '',
      data: {},
      readAt: undefined,
      workspaceId: undefined,
      severity: NotificationSeverity.info,
      isUnread: true,
    });
    // The default is an empty object, not undefined, so reading a payload key from a row without
    // data yields undefined and does not throw.
    expect(notification.data.document_id).toBeUndefined();
  });

  // A required key fails when it is missing or of the wrong type. An optional one fails only when
  // it holds a wrong value, since null or absence gives its default. A number is no timestamp, and
  // an array does not pass as the `data` record.
  test.each([
    [{ id: undefined }, 'id'],
    [{ id: 1 }, 'id'],
    [{ user_id: undefined }, 'user_id'],
    [{ user_id: 5 }, 'user_id'],
    [{ created_at: undefined }, 'created_at'],
    [{ created_at: 'now' }, 'created_at'],
    [{ read_at: 'read' }, 'read_at'],
    [{ read_at: 1712052000 }, 'read_at'],
    [{ type: 3 }, 'type'],
    [{ title: false }, 'title'],
    [{ data: 'row-1' }, 'data'],
    [{ data: ['row-1'] }, 'data'],
    [{ severity: 2 }, 'severity'],
  ])('%j fails naming %s', (extra, key) => {
    expect(parseErrorOf(() => parse(extra)).key).toBe(key);
  });
});

describe('NotificationType.fromString', () => {
  // From the seventh row on, the texts are near misses: other case, a leading space, the camelCase
  // property name, an unknown kind. None is normalised, so each lands on `handoverReceived`, and a
  // new backend kind never makes a row unreadable.
  test.each([
    ['handover_received', NotificationType.handoverReceived],
    ['handover_accepted', NotificationType.handoverAccepted],
    ['document_status_changed', NotificationType.documentStatusChanged],
    ['join_request_approved', NotificationType.joinRequestApproved],
    ['join_request_rejected', NotificationType.joinRequestRejected],
    ['join_request_received', NotificationType.joinRequestReceived],
    ['JOIN_REQUEST_RECEIVED', NotificationType.handoverReceived],
    ['Document_Status_Changed', NotificationType.handoverReceived],
    [' join_request_received', NotificationType.handoverReceived],
    ['joinRequestReceived', NotificationType.handoverReceived],
    ['something_new', NotificationType.handoverReceived],
    ['', NotificationType.handoverReceived],
  ])('%j gives %s', (text, type) => {
    expect(NotificationType.fromString(text)).toBe(type);
    expect(parse({ type: text }).type).toBe(type);
  });
});

describe('NotificationSeverity.fromString', () => {
  // Unlike a type, a severity may be undefined here, because `fromJson` passes a missing one
  // straight on, whereas it turns a missing type into the empty string first.
  test.each([
    ['success', NotificationSeverity.success],
    ['error', NotificationSeverity.error],
    ['warning', NotificationSeverity.warning],
    ['info', NotificationSeverity.info],
    ['ERROR', NotificationSeverity.info],
    ['critical', NotificationSeverity.info],
    ['', NotificationSeverity.info],
    [undefined, NotificationSeverity.info],
  ])('%j gives %s', (text, severity) => {
    expect(NotificationSeverity.fromString(text)).toBe(severity);
    expect(parse({ severity: text }).severity).toBe(severity);
  });
});

describe('AppNotification.withReadAt', () => {
  test('copies every field and sets only readAt', () => {
    const unread = parse({
      type: 'join_request_received',
      title: 'Join request',
      message: 'Ben wants to join',
      data: { request_id: 'r1' },
      workspace_id: 'w1',
      severity: 'warning',
    });
    const readAt = new Date('2024-04-03T08:00:00Z');
    const read = unread.withReadAt(readAt);
    expect(read).toBeInstanceOf(AppNotification);
    // Spreading an instance copies its own fields but not the `isUnread` getter, which lives on
    // the prototype. That is why the class and `isUnread` are checked on their own.
    expect(read).toEqual({ ...unread, readAt });
    expect(read.isUnread).toBe(false);
    // The original must stay unread: the change is made on a new object.
    expect(unread.readAt).toBeUndefined();
    expect(unread.isUnread).toBe(true);
  });
});
