/*
 * Runs the lifecycle and handover services against a local backend, so that the outcomes are
 * decided by the database's procedures and not by mocks. Each test signs in first, because the
 * services work for whoever is signed in, and then drives a document through the calls under test.
 * Results are read back through other services or fresh counts, which shows that a change was
 * stored and not just answered. Refusals are expected as returned values, while `dataOf` unwraps
 * the successful ones.
 */
import { setUpAppBackend } from '../test_support/app_backend';
import { offices, people } from '../test_support/demo_ids';
import { DocumentService } from './document_service';
import { refusalText } from '../models/refusal';
import { DocumentLifecycleService } from './document_lifecycle_service';
import { dataOf } from './procedure_call';
import { HandoverService } from './handover_service';

const maria = people.registrar;
const registrarOffice = offices.registrar;

const backend = setUpAppBackend();
const service = new DocumentLifecycleService();

async function signIn(email: string): Promise<void> {
  await backend().signIn(email);
}

describe('DocumentLifecycleService against the local backend', () => {
  test('types and statuses come in their order, with the initial status marked', async () => {
    await signIn('registrar@example.edu');
    const types = await service.fetchDocumentTypes();
    // The expected order is a code unit sort of the same names, so the check holds while the
    // database's collation orders these names the same way.
    expect(types.map((t) => t.name)).toEqual([...types.map((t) => t.name)].sort());
    expect(types.every((t) => /^[A-Z]{2,4}$/.test(t.code))).toBe(true);
    const statuses = await service.fetchDocumentStatuses();
    expect(statuses.map((s) => s.sortOrder)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(statuses.filter((s) => s.isInitial).map((s) => s.name)).toEqual(['Draft']);
  });

  test('a registered document leads "My Documents", then moves through status, archive and restore', async () => {
    await signIn('registrar@example.edu');
    const memo = (await service.fetchDocumentTypes()).find((t) => t.code === 'MEMO');
    const statuses = await service.fetchDocumentStatuses();
    // Counts are compared as differences from this reading, so documents that already exist do not
    // matter.
    const before = await service.fetchCounts();

    const registered = dataOf(await service.registerDocument('Ñandú — 書類', memo!.id, undefined));
    expect(registered.documentId).toMatch(/^MEMO-\d{11}$/);
    // The list is ordered by creation time, newest first, so the new document must be the first
    // row of the first page.
    const [top] = (await new DocumentService().fetchMyDocuments(maria, registrarOffice)).documents;
    expect(top?.id).toBe(registered.id);
    expect(top?.title).toBe('Ñandú — 書類');
    expect(top?.statusName).toBe('Draft');
    expect((await service.fetchCounts()).myDocuments).toBe(before.myDocuments + 1);

    const inReview = statuses.find((s) => s.name === 'In Review')!;
    expect(await service.updateStatus(registered.id, inReview.id, 'Checked')).toEqual({
      kind: 'success',
      data: undefined,
    });
    // Setting the status the document already has is answered as a refusal, not thrown and not
    // accepted as a silent success.
    const again = await service.updateStatus(registered.id, inReview.id, undefined);
    expect(again).toEqual({
      kind: 'refused',
      procedure: 'update_document_status',
      code: 'same_status',
    });
    const reloaded = await new DocumentService().fetchDocumentById(registered.id);
    expect(reloaded.statusId).toBe(inReview.id);

    dataOf(await service.archiveDocument(registered.id));
    const counts = await service.fetchCounts();
    // Archiving moves the document from one count to the other: the own list falls back to its
    // earlier value while the archive gains one.
    expect(counts.myDocuments).toBe(before.myDocuments);
    expect(counts.archived).toBe(before.archived + 1);
    expect((await new DocumentService().fetchDocumentById(registered.id)).archivedAt).toBeDefined();
    dataOf(await service.restoreDocument(registered.id));
    expect((await service.fetchCounts()).archived).toBe(before.archived);
  });

  test('refusals come back with their code, read by the catalogue', async () => {
    await signIn('student@example.edu');
    const types = await service.fetchDocumentTypes();
    const denied = await service.registerDocument('Request', types[0]!.id, undefined);
    expect(denied).toMatchObject({ kind: 'refused', code: 'permission_denied' });
    // The `&&` narrows the result for `refusalText`; any other kind yields false and fails the
    // comparison.
    expect(denied.kind === 'refused' && refusalText(denied)).toBe(
      "You don't have permission to register documents.",
    );
    await signIn('registrar@example.edu');
    // The service sends the title untouched, so the refusal of three spaces comes from the
    // procedure.
    const blank = await service.registerDocument('   ', types[0]!.id, undefined);
    expect(blank.kind === 'refused' && refusalText(blank)).toBe(
      'Enter a title of at most 200 characters.',
    );
  });
});

describe('pending handovers against the local backend', () => {
  test('lists the sender’s open tokens with their documents; a cancelled one leaves the list', async () => {
    await signIn('registrar@example.edu');
    const memo = (await service.fetchDocumentTypes()).find((t) => t.code === 'MEMO')!;
    const registered = dataOf(
      await service.registerDocument('Pending handover', memo.id, undefined),
    );
    const handovers = new HandoverService();
    const token = await handovers.generateToken(registered.id, maria, registrarOffice);

    const pending = await handovers.fetchPendingHandovers(maria);
    // The token is looked up by its id because the sender may have other handovers open.
    const mine = pending.find((p) => p.token.id === token.id);
    expect(mine?.documentTitle).toBe('Pending handover');
    expect(mine?.trackingId).toBe(registered.documentId);
    expect(mine?.token.token).toBe(token.token);

    await handovers.cancelToken(token.id, maria);
    expect((await handovers.fetchPendingHandovers(maria)).map((p) => p.token.id)).not.toContain(
      token.id,
    );
    // Cancelling again changes nothing and raises nothing.
    await handovers.cancelToken(token.id, maria);
  });
});
