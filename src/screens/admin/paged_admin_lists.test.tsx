/*
 * Runs the user and activity log screens against a local backend and checks that paging yields the
 * database's own order, survives a failed page and starts again on a search. `beforeAll` seeds the
 * rows and signs in once, and the tests share that backend through `t`. One paging test runs for
 * both entries of `lists`: it reads the expected ids with the entry's SQL and compares them with
 * the data handed to the `FlatList`. The search test is separate and uses the seeded people who
 * share a name.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList } from 'react-native';

import { ActivityLogService } from '../../services/activity_log_service';
import { UserAdminService } from '../../services/user_admin_service';
import type { AppBackend } from '../../test_support/app_backend';
import { startAppBackend } from '../../test_support/app_backend';
import { renderInApp } from '../../test_support/test_app';
import { ActivityLogsScreen } from './activity_logs_screen';
import { UserManagementScreen } from './user_management_screen';

// Each test waits on a local backend; a loaded machine can take a few seconds.
jest.setTimeout(60_000);

// Jest moves this call above the imports, so the factory cannot use an imported name and fetches
// the in-memory storage itself with `requireActual`.
jest.mock('../../config/session_storage', () =>
  (
    jest.requireActual('../../test_support/memory_session_storage') as {
      memorySessionStorage: () => object;
    }
  ).memorySessionStorage(),
);

let t: AppBackend;

// Of the 60 people, those whose number divides by 4 are called "Paged Twin", which makes 15 with
// the same name. Their order then rests on the id alone.
beforeAll(async () => {
  t = await startAppBackend();
  // Enough people and log entries for several pages; some people share a name.
  await t.sql(
    `insert into auth.users (id, email, raw_user_meta_data)
     select gen_random_uuid(), 'paged' || n || '@example.edu',
            json_build_object('full_name', case when n % 4 = 0 then 'Paged Twin' else 'Paged Person ' || n end)
     from generate_series(1, 60) n`,
  );
  // `n / 3` is an integer division, so entries 3, 4 and 5 share minute 1 and entries 129 and 130
  // share minute 43. These ties put the id into the order here too.
  await t.sql(
    `insert into activity_logs (action, entity, summary, created_at)
     select 'lookup_changed', 'campus', 'Paged entry ' || n,
            timestamptz '2021-01-01' + (n / 3) * interval '1 minute'
     from generate_series(1, 130) n`,
  );
  await t.signIn('admin@example.edu');
}, 120_000);

afterAll(async () => {
  // `t` is still undefined if the backend failed to start; the `?.` avoids a second error on top
  // of that one.
  await t?.stop();
});

// Puts the real service methods back, so a spy and its recorded calls don't reach the next test.
afterEach(() => jest.restoreAllMocks());

/** Each list in its order, as the database keeps it; ties on the order column broken by id. */
const lists: {
  name: string;
  screen: () => ReactElement;
  prefix: string;
  /**
   * The class whose prototype is spied on, which reaches instances the screen creates for itself.
   */
  service: { prototype: object };
  method: string;
  pageSize: number;
  /**
   * SQL for the full expected order, with the id as text in `row_id`. It has to match the
   * service's sorting, tie-break included, or the comparison fails.
   */
  order: string;
}[] = [
  {
    name: 'User Management',
    screen: () => <UserManagementScreen onBack={jest.fn()} />,
    prefix: 'user-management',
    service: UserAdminService,
    method: 'listUsers',
    pageSize: UserAdminService.pageSize,
    order: `select id::text as row_id from profiles
            order by lower(coalesce(nullif(btrim(full_name), ''), email)), id`,
  },
  {
    name: 'Activity Logs',
    screen: () => <ActivityLogsScreen onBack={jest.fn()} />,
    prefix: 'activity-logs',
    service: ActivityLogService,
    method: 'fetchPage',
    pageSize: ActivityLogService.pageSize,
    order: 'select id::text as row_id from activity_logs order by created_at desc, id desc',
  },
];

/**
 * Finds the list by component type because the tests need its `data` and `onEndReached` props. It
 * throws while the list is not there yet, and `waitFor` takes that as a reason to try again.
 */
function listOf(prefix: string) {
  const list = screen
    .UNSAFE_getAllByType(FlatList)
    .find((l) => l.props.testID === `${prefix}-list`);
  if (!list) throw new Error(`no list ${prefix}`);
  return list;
}

/**
 * Reads the list's data, not the rendered rows, since a `FlatList` renders just a part of them.
 * Ids become strings to compare with the SQL text.
 */
const shownIds = (prefix: string) =>
  (listOf(prefix).props.data as { id: string | number }[]).map((row) => String(row.id));

describe.each(lists)('$name', ({ screen: view, prefix, service, method, pageSize, order }) => {
  test('reads its next page near the end; a page that fails keeps the rows and offers Retry', async () => {
    const all = (await t.sql(order)).map((row) => String(row.row_id));
    // More than two pages, so that the loop below has at least one page left to read after the
    // retry.
    expect(all.length).toBeGreaterThan(2 * pageSize);
    type Read = (this: unknown, ...args: unknown[]) => Promise<unknown>;
    const methods = service.prototype as Record<string, Read>;
    const real = methods[method]!;
    // The first call with a cursor sees 1 > 0 and fails, leaving 0; the retry sees 0 > 0 and goes
    // through. The first page has no cursor, so `&&` stops before the count is touched.
    let failures = 1;
    jest.spyOn(methods, method).mockImplementation(function (this: unknown, ...args) {
      // Both take the cursor second; the first page has none.
      if (args[1] !== undefined && failures-- > 0) {
        return Promise.reject(new Error('Failed to fetch'));
      }
      // Passes on the instance the screen called, which the real method may need as `this`.
      return real.apply(this, args);
    });
    renderInApp(view());
    await waitFor(() => expect(shownIds(prefix)).toEqual(all.slice(0, pageSize)));

    // Nothing is laid out or scrolled in the test renderer, so the end of the list is reported by
    // calling the handler directly.
    await act(async () => listOf(prefix).props.onEndReached());
    await waitFor(() => expect(screen.getByText("Couldn't load more.")).toBeTruthy());
    expect(shownIds(prefix)).toEqual(all.slice(0, pageSize));

    fireEvent.press(screen.getByTestId(`${prefix}-more-retry`));
    await waitFor(() => expect(shownIds(prefix)).toHaveLength(2 * pageSize));
    // Waiting for growth on each turn keeps the next call from coming while a page is still
    // loading. A page that adds nothing fails the wait instead of looping forever.
    while (shownIds(prefix).length < all.length) {
      const before = shownIds(prefix).length;
      await act(async () => listOf(prefix).props.onEndReached());
      await waitFor(() => expect(shownIds(prefix).length).toBeGreaterThan(before));
    }
    // Equality with the whole order shows that no row was skipped or repeated where two pages
    // meet, also among tied rows.
    expect(shownIds(prefix)).toEqual(all);
    expect(screen.queryByText("Couldn't load more.")).toBeNull();
  });
});

test('a search in User Management starts the list again with what matches', async () => {
  // The twins share a name, so the id alone orders them. The test expects all 15 without asking
  // for a second page, so they must fit in one.
  const twins = (
    await t.sql(
      `select id::text as row_id from profiles where full_name = 'Paged Twin' order by id`,
    )
  ).map((row) => String(row.row_id));
  // Without a replacement implementation the spy lets calls through to the backend and just
  // records their arguments.
  const listUsers = jest.spyOn(UserAdminService.prototype, 'listUsers');
  renderInApp(<UserManagementScreen onBack={jest.fn()} />);
  await waitFor(() => expect(shownIds('user-management')).toHaveLength(UserAdminService.pageSize));
  await act(async () => listOf('user-management').props.onEndReached());
  await waitFor(() =>
    expect(shownIds('user-management')).toHaveLength(2 * UserAdminService.pageSize),
  );

  // The extra spaces and the lower case are deliberate: the service must receive the trimmed text,
  // and the match must ignore case.
  fireEvent.changeText(screen.getByTestId('user-management-search'), '  paged twin ');
  await waitFor(() => expect(shownIds('user-management')).toEqual(twins));
  // The search read its first page: no cursor of the list shown before it.
  expect(listUsers).toHaveBeenLastCalledWith('paged twin', undefined);

  fireEvent.changeText(screen.getByTestId('user-management-search'), 'nobody is called this');
  expect(await screen.findByText('Nobody matches your search.')).toBeTruthy();

  // Two pages were shown before the search, but clearing it brings back one page, read without a
  // cursor.
  fireEvent.press(screen.getByTestId('user-management-search-clear'));
  await waitFor(() => expect(shownIds('user-management')).toHaveLength(UserAdminService.pageSize));
  expect(listUsers).toHaveBeenLastCalledWith('', undefined);
});
