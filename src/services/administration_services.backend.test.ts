/*
 * Runs the membership, user, template, lookup and activity-log services against a test backend,
 * checking both what succeeds and how refusals arrive. The services are shared by all tests and
 * take no user argument for the caller: whoever signed in last is the one acting. The order of
 * sign-ins within a test is therefore part of what it checks. The demo accounts, offices and
 * templates must be in place, while people whose state matters are created by the tests.
 */
import type { TestUser } from '../test_support/app_backend';
import { createUser, setUpAppBackend } from '../test_support/app_backend';
import { offices, templates } from '../test_support/demo_ids';
import { ActivityLogService } from './activity_log_service';
import { DataSourceService } from './data_source_service';
import { MembershipService } from './membership_service';
import { PermissionTemplateService } from './permission_template_service';
import { ProcedureRefusal } from './procedure_call';
import { UserAdminService } from './user_admin_service';

const registrarOffice = offices.registrar;
const officeStaffTemplate = templates.officeStaff;
const administratorTemplate = templates.administrator;

const backend = setUpAppBackend();
const memberships = new MembershipService();
const users = new UserAdminService();
const logs = new ActivityLogService();

/**
 * Passes no password, unlike the sign-ins of users created here, which hand over their own.
 */
function signInDemo(email: string): Promise<string> {
  return backend().signIn(email);
}

/**
 * Turns an expected refusal into its code so that a test can compare it.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    // Other errors, such as a lost connection, are rethrown and fail the test with their own
    // message instead of passing for a refusal.
    if (e instanceof ProcedureRefusal) return e.code;
    throw e;
  }
  // Reached only when the promise resolved, so a call that was wrongly allowed fails the test.
  throw new Error('expected a refusal');
}

describe('membership through the services', () => {
  let newcomer: TestUser;

  // A new person for each test starts without memberships, so a request left by one test cannot
  // make the next one already_pending.
  beforeEach(async () => {
    newcomer = await createUser(backend(), 'Nora New');
  });

  test('a request reaches the manager, who approves it; the requester sees the office', async () => {
    await backend().signIn(newcomer.email, newcomer.password);
    const assignmentId = await memberships.requestMembership(registrarOffice);
    // The first request is still undecided, so a second one for the same office is refused.
    expect(await refusal(memberships.requestMembership(registrarOffice))).toBe('already_pending');
    const mine = await memberships.fetchMyMemberships(newcomer.id);
    expect(mine.map((m) => [m.workspaceId, m.state, m.role])).toEqual([
      [registrarOffice, 'pending', 'member'],
    ]);
    // The requester is still signed in here and may not approve their own request.
    expect(await refusal(memberships.decide(assignmentId, true))).toBe('permission_denied');

    await signInDemo('registrar@example.edu');
    const request = await memberships.fetchRequest(assignmentId);
    expect([request.userName, request.workspaceName, request.canDecide]).toEqual([
      'Nora New',
      'Office of the University Registrar',
      true,
    ]);
    await memberships.decide(assignmentId, true);

    // Back to the requester, because leave acts on the signed-in user's own membership.
    await backend().signIn(newcomer.email, newcomer.password);
    const [active] = await memberships.fetchMyMemberships(newcomer.id);
    expect(active?.state).toBe('active');
    await memberships.leave(registrarOffice);
    expect(await memberships.fetchMyMemberships(newcomer.id)).toEqual([]);
  });

  test('the office directory is every office, by name', async () => {
    await backend().signIn(newcomer.email, newcomer.password);
    const names = (await memberships.fetchOffices()).map((o) => o.name);
    expect(names).toHaveLength(9);
    // The names are copied first because sort works in place; sorting the array itself would
    // compare it with itself and pass for any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });
});

describe('administration through the services', () => {
  test('people are listed a page at a time and templates beyond one’s keys are refused', async () => {
    await signInDemo('admin@example.edu');
    const page = await users.listUsers('');
    // A lower bound, since accounts created by tests can add to the demo people.
    expect(page.items.length).toBeGreaterThanOrEqual(13);
    const ana = (await users.listUsers('Ana Cruz')).items[0]!;
    expect([ana.displayName, ana.templateName]).toEqual(['Ana Cruz', 'Student']);
    const detail = await users.fetchUser(ana.id);
    expect(detail.memberships.map((m) => [m.name, m.state])).toEqual([
      ['Office of Student Affairs', 'rejected'],
    ]);

    const head = await createUser(backend(), 'Hugo Head');
    // The template is set directly in the database, so this setup does not depend on setTemplate,
    // the call under test.
    await backend().sql(`update public.profiles set permission_template_id = $1 where id = $2`, [
      'e1000000-0000-4000-8000-000000000002',
      head.id,
    ]);
    await backend().signIn(head.email, head.password);
    expect(await refusal(users.setTemplate(ana.id, administratorTemplate))).toBe(
      'permission_denied',
    );
  });

  test('templates and lookups are written, refused with their reasons, and logged', async () => {
    await signInDemo('admin@example.edu');
    // Shadows the imported demo template ids inside this test, which is why officeStaffTemplate is
    // read at the top of the module.
    const templates = new PermissionTemplateService();
    const created = await templates.create({
      name: 'Reviewers',
      description: 'Read only',
      permissions: ['view:users', 'view:activity_logs'],
    });
    // 23505 is PostgreSQL's unique violation: the name is already taken.
    await expect(
      templates.create({ name: 'Reviewers', description: null, permissions: [] }),
    ).rejects.toMatchObject({ code: '23505' });
    // The number of holders is left open, as it depends on the accounts present; only the wording
    // is fixed.
    await expect(templates.remove(officeStaffTemplate)).rejects.toMatchObject({
      message: expect.stringMatching(/^In use by \d+ (people|person)$/),
    });
    await templates.remove(created.id);

    const sources = new DataSourceService();
    const type = await sources.create('document_types', { name: 'Special Order', code: 'SO' });
    expect((await sources.fetchItems('document_types')).map((t) => t.code)).toContain('SO');
    // 23514 is PostgreSQL's check violation; the lower-case code is rejected by the database where
    // SO was accepted.
    await expect(
      sources.create('document_types', { name: 'Bad', code: 'so' }),
    ).rejects.toMatchObject({ code: '23514' });
    // This must stay the last logged change before the log is read below, where the newest entry
    // is expected to be this removal.
    await sources.remove('document_types', type.id);
    expect((await sources.fetchItems('document_statuses')).map((t) => t.name)).toEqual([
      'Draft',
      'Received',
      'In Review',
      'For Approval',
      'Approved',
      'Returned',
      'Released',
      'Completed',
    ]);

    // The log is newest first, so a limit of 1 returns just the latest entry.
    const [latest] = (await logs.fetchPage({}, undefined, 1)).items;
    expect([latest?.action, latest?.entity, latest?.entityId]).toEqual([
      'lookup_deleted',
      'document_type',
      type.id,
    ]);
    // The template was removed above, yet the entry about its creation remains.
    const templateLog = await logs.fetchPage({ action: 'template_created' }, undefined);
    expect(templateLog.items.map((e) => e.summary)).toContain(
      'Carmen Villanueva created the template "Reviewers".',
    );
  });

  test('an office picture goes to the office folder of the public bucket, for settings managers only', async () => {
    const bytes = new TextEncoder().encode('jpeg bytes');
    const file = {
      uri: 'file:///tmp/p.jpg',
      name: 'picture.jpg',
      readBytes: async () => bytes.buffer as ArrayBuffer,
    };
    const sources = new DataSourceService();
    await signInDemo('admin@example.edu');
    const url = await sources.uploadOfficePicture(registrarOffice, file);
    expect(url).toMatch(
      new RegExp(
        `/storage/v1/object/public/profile-pictures/offices/${registrarOffice}/\\d+\\.jpg$`,
      ),
    );
    // Fetched with no credentials, which shows that the address is readable without signing in.
    expect((await fetch(url)).status).toBe(200);
    await signInDemo('registrar@example.edu');
    await expect(sources.uploadOfficePicture(registrarOffice, file)).rejects.toBeTruthy();
  });

  test('the CSV export walks every page of the filter and escapes what people typed', async () => {
    // One name with a leading formula sign, a comma and quotes covers each kind of escaping.
    const typed = await createUser(backend(), '=SUM(1)+2, "quoted"');
    await backend().signIn(typed.email, typed.password);
    await memberships.requestMembership(registrarOffice);

    await signInDemo('admin@example.edu');
    const all: number[] = [];
    let after;
    do {
      // A small page forces several round trips through the cursor.
      const page = await logs.fetchPage({}, after, 7);
      all.push(...page.items.map((e) => e.id));
      after = page.next;
    } while (after !== undefined);
    // An entry returned by two pages would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);

    const chunks: string[] = [];
    const written = await logs.exportCsv({}, (chunk) => {
      chunks.push(chunk);
    });
    // The export uses larger pages than the walk above, so equal counts show that the page size
    // does not change what is selected. Nothing may be logged between the two.
    expect(written).toBe(all.length);
    const lines = chunks.join('').split('\r\n');
    expect(lines[0]).toMatch(/^"Date","Person","Office","Action","Tracking ID",/);
    // One line for the header, one for each entry, and an empty string after the final line break:
    // 3 entries give 5.
    expect(lines).toHaveLength(all.length + 2);

    const own: string[] = [];
    const count = await logs.exportCsv({ actorId: typed.id }, (chunk) => {
      own.push(chunk);
    });
    expect(count).toBe(1);
    // Chunk 0 is the header, so the single entry is in chunk 1.
    expect(own[1]).toMatch(/^"\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \+08:00",/);
    // The apostrophe appears only at the start of the name and summary. The later plus follows a
    // bracket, and a quote follows the comma, so neither begins a formula.
    expect(own[1]).toContain(
      `,"'=SUM(1)+2, ""quoted""","","Join requested","","'=SUM(1)+2, ""quoted"" asked to join Office of the University Registrar.","","membership_requested",`,
    );
  });
});
