/*
 * Checks the translation between addresses and navigation states in both directions, and the
 * titles drawn from routes. The main table sends an address through `stateFromPath`, compares the
 * routes, then turns that same state back with `pathFromState`. The address that comes back may
 * differ from the one put in, so each row names both. Further tests cover addresses that name no
 * page, pages without an address, and links opened while the app runs.
 */
import { CommonActions } from '@react-navigation/native';

import { actionFromState, pageTitle, pathFromState, stateFromPath } from './page_addresses';

/**
 * Upper case, the form `stateFromPath` yields; a row below passes it in lower case to show that it
 * is converted.
 */
const id = 'MEMO-20260000123';
/**
 * Lower case, the form row ids are brought to; some rows pass it in upper case.
 */
const uuid = '0b7e8f3a-1c2d-4e5f-8a9b-0c1d2e3f4a5b';
const shell = (params: object) => ({ name: 'shell', params });
const home = shell({ tab: 'home' });
/**
 * The list is spelled out because `stateFromPath` fills in "my" even for a bare `/documents`.
 */
const docs = shell({ tab: 'documents', list: 'my' });
const more = shell({ tab: 'more' });
/**
 * Without `params` the key holds undefined, which `toEqual` treats like a missing key.
 */
const page = (name: string, params?: object) => ({ name, params });

describe('addresses and pages', () => {
  // This stands apart from the table because it does not round-trip: `/track/` with an ID opens
  // the track page above the shell, not the shell with a `trackingId`.
  test("the Track page's last document found is in its address", () => {
    expect(pathFromState({ routes: [shell({ tab: 'track', trackingId: id })] })).toBe(
      `/track/${id}`,
    );
    // The ID remains in the parameters after a change of tab, so it must count for the address
    // only while Track is shown.
    expect(pathFromState({ routes: [shell({ tab: 'home', trackingId: id })] })).toBe('/');
  });

  // Each address, the pages it opens, and the address those pages give back.
  test.each([
    ['/', [home], '/'],
    ['/documents', [docs], '/documents/my'],
    ['/documents/my', [docs], '/documents/my'],
    ['/documents/process', [shell({ tab: 'documents', list: 'process' })], '/documents/process'],
    [
      '/documents/dispatched/',
      [shell({ tab: 'documents', list: 'dispatched' })],
      '/documents/dispatched',
    ],
    ['/documents/archived', [shell({ tab: 'documents', list: 'archived' })], '/documents/archived'],
    ['/documents/new', [docs, page('newDocument')], '/documents/new'],
    [`/documents/${id}`, [docs, page('documentDetails', { trackingId: id })], `/documents/${id}`],
    [
      `/documents/${id.toLowerCase()}`,
      [docs, page('documentDetails', { trackingId: id })],
      `/documents/${id}`,
    ],
    ['/track', [shell({ tab: 'track' })], '/track'],
    [
      `/track/${id}?from=label`,
      [shell({ tab: 'track' }), page('track', { trackingId: id })],
      `/track/${id}`,
    ],
    ['/receive', [home, page('receive')], '/receive'],
    ['/notifications', [home, page('notifications')], '/notifications'],
    ['/profile', [shell({ tab: 'profile' })], '/profile'],
    ['/profile/edit', [shell({ tab: 'profile' }), page('editProfile')], '/profile/edit'],
    ['/more', [more], '/more'],
    ['/about', [shell({ tab: 'profile' }), page('about')], '/about'],
    ['/offices', [more, page('myOffices')], '/offices'],
    ['/offices/join', [more, page('joinOffice')], '/offices/join'],
    [
      `/offices/requests/${uuid}`,
      [home, page('membershipRequest', { assignmentId: uuid })],
      `/offices/requests/${uuid}`,
    ],
    ['/handovers', [home, page('pendingHandovers')], '/handovers'],
    ['/admin/data-sources', [more, page('dataSources')], '/admin/data-sources'],
    [
      '/admin/data-sources/document-statuses',
      [more, page('dataSources', { kind: 'document_statuses' })],
      '/admin/data-sources/document-statuses',
    ],
    [
      '/admin/data-sources/campuses',
      [more, page('dataSources', { kind: 'campuses' })],
      '/admin/data-sources',
    ],
    ['/admin/users', [more, page('userManagement')], '/admin/users'],
    [
      `/admin/users/${uuid.toUpperCase()}`,
      [more, page('userDetail', { userId: uuid })],
      `/admin/users/${uuid}`,
    ],
    ['/admin/permissions', [more, page('permissions')], '/admin/permissions'],
    [
      `/admin/activity-logs?to=2026-12-31&action=document_archived&office=${uuid.toUpperCase()}&from=2026-12-01`,
      [
        more,
        page('activityLogs', {
          office: uuid,
          action: 'document_archived',
          from: '2026-12-01',
          to: '2026-12-31',
        }),
      ],
      `/admin/activity-logs?office=${uuid}&action=document_archived&from=2026-12-01&to=2026-12-31`,
    ],
    [
      `/admin/activity-logs?action=document_archived&person=${uuid.toUpperCase()}`,
      [more, page('activityLogs', { person: uuid, action: 'document_archived' })],
      `/admin/activity-logs?person=${uuid}&action=document_archived`,
    ],
    // What is not an id, a known action or a day is dropped.
    [
      '/admin/activity-logs?person=x&office=1%27;drop&action=nothing&from=yesterday&to=2026-13-1',
      [more, page('activityLogs')],
      '/admin/activity-logs',
    ],
    ['/admin/activity-logs', [more, page('activityLogs')], '/admin/activity-logs'],
    // A sign-in link's query does not change the page.
    ['/?code=abc#access_token=x', [home], '/'],
  ])('%s', (path, routes, canonical) => {
    // `/documents/dispatched/` splits into empty parts that are dropped, so it finds the same list
    // and comes back without the last slash. `/admin/data-sources/campuses` comes back shorter
    // because the first kind is the page's default and is left out of its address.
    const state = stateFromPath(path);
    expect(state.routes).toEqual(routes);
    expect(pathFromState(state as never)).toBe(canonical);
  });

  // The second column is the path handed to the "not found" page, rebuilt from the decoded parts.
  // `/%E0%A4%A` cannot be decoded, so no parts are left and it becomes `/`; the row with a space
  // and angle brackets shows each part being encoded again.
  test.each([
    ['/nowhere', '/nowhere'],
    ['/documents/MEMO-123', '/documents/MEMO-123'],
    ['/documents/my/extra', '/documents/my/extra'],
    ['/track/not-an-id', '/track/not-an-id'],
    ['/admin/users/42', '/admin/users/42'],
    ['/admin/reports', '/admin/reports'],
    ['/offices/requests/x', '/offices/requests/x'],
    ['/receive/HO-ABC123', '/receive/HO-ABC123'],
    ['/%E0%A4%A', '/'],
    ['/a b/<script>', '/a%20b/%3Cscript%3E'],
  ])('%s names no page', (path, shown) => {
    // The home page lies underneath, so there is a page to go back to.
    expect(stateFromPath(path).routes).toEqual([home, page('notFound', { path: shown })]);
  });

  // These six names are the ones whose entry in the address table returns undefined, so
  // `pathFromState` steps down to the route below. A new page opened with a record belongs in this
  // list.
  test('pages opened with records keep the address of the page under them', () => {
    // The token makes the point of the test visible: nothing from a record may turn up in an
    // address.
    const record = { id: 'x', token: 'HO-SECRET1' };
    for (const name of [
      'handover',
      'printView',
      'documentRegistered',
      'dataSourceForm',
      'templateForm',
      'scanner',
    ]) {
      const routes = [
        shell({ tab: 'documents', list: 'process' }),
        page('documentDetails', { trackingId: id }),
        page(name, { record }),
      ];
      // No `index` is given, so the search starts at the last route, skips it and stops at the
      // document's details.
      expect(pathFromState({ routes })).toBe(`/documents/${id}`);
      // With the details gone, the same search goes on to the shell and gives its list.
      expect(pathFromState({ routes: [routes[0] as never, page(name, { record })] })).toBe(
        '/documents/process',
      );
    }
    // The focused route decides, not the last one kept in the stack.
    expect(pathFromState({ index: 0, routes: [more, page('about')] })).toBe('/more');
  });

  test('an address opened while the app runs opens its page, or returns to the shell', () => {
    // Only the top route goes into the action. The shell that `stateFromPath` puts beneath it is
    // left out, since the running app already has its own stack.
    expect(actionFromState(stateFromPath(`/track/${id}`) as never)).toEqual(
      CommonActions.navigate({ name: 'track', params: { trackingId: id } }),
    );
    // Here the shell is the only route, so it is itself the target.
    expect(actionFromState(stateFromPath('/profile') as never)).toEqual(
      CommonActions.navigate({ name: 'shell', params: { tab: 'profile' } }),
    );
  });

  // No route gives the bare title, and a shell without a tab counts as "Home". A document's
  // details are titled by their tracking ID, not by a fixed name.
  test.each([
    [undefined, 'Vantrel'],
    [shell({}), 'Home · Vantrel'],
    [docs, 'Documents · Vantrel'],
    [page('documentDetails', { trackingId: id }), `${id} · Vantrel`],
    [page('notFound', { path: '/x' }), 'Page not found · Vantrel'],
    [page('editProfile'), 'Edit Profile · Vantrel'],
  ])('title of %j: %s', (route, title) => {
    expect(pageTitle(route)).toBe(title);
  });
});
