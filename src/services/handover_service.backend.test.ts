/*
 * Exercises `HandoverService` against a backend whose tables, access rules and procedures decide
 * the outcome. Each test signs the client in with `actAs`, prepares rows through `sql`, calls the
 * service and then reads the rows back to see what really changed. Who is signed in matters for
 * the service's calls, so handover tests switch person between the sender's step and the
 * receiver's. Rows prepared through `sql` can be in states the service would not produce, such as
 * an expired token or one from a sender without custody. Two counters shared by the tests keep
 * document numbers and token texts distinct.
 */
import { setUpAppBackend } from '../test_support/app_backend';
import { refused } from '../models/refusal';
import { dataOf } from './procedure_call';
import { HandoverService } from './handover_service';
import { offices, people } from '../test_support/demo_ids';

const ana = people.student;
const jose = people.faculty;
const pedro = people.records;
const maria = people.registrar;
const records = offices.records;

const emails: Record<string, string> = {
  [ana]: 'student@example.edu',
  [jose]: 'faculty@example.edu',
  [pedro]: 'records@example.edu',
  [maria]: 'registrar@example.edu',
};

const backend = setUpAppBackend();

/**
 * `backend` is a function, so it is called on each use and not while the file loads.
 */
function sql(text: string, params: unknown[] = []) {
  return backend().sql(text, params);
}

/** Signs the app's client in as a demo person. */
async function actAs(userId: string): Promise<void> {
  const email = emails[userId];
  // Stops at a person missing from `emails`, where a test would otherwise go on as whoever was
  // signed in before.
  if (email === undefined) throw new Error(`no demo account for ${userId}`);
  await backend().signIn(email);
}

let serial = 0;
/** A new document; `holder` gives its custody columns after a handover. */
async function document(
  createdBy: string,
  workspaceId: string | null,
  holder: { id: string; workspaceId: string | null } | null = null,
): Promise<string> {
  // Raised before use, so the first document is HT-00000000001: the serial is padded to eleven
  // digits, the form the lookup test expects in its preview.
  serial += 1;
  const rows = await sql(
    `insert into public.documents (document_id, title, created_by, workspace_id, current_holder_id, current_holder_workspace_id)
     values ($1, 'Test document', $2, $3, $4, $5) returning id`,
    [
      `HT-${String(serial).padStart(11, '0')}`,
      createdBy,
      workspaceId,
      holder?.id ?? null,
      holder?.workspaceId ?? null,
    ],
  );
  return String(rows[0]?.id);
}

let tokenSerial = 0;
/**
 * Writes the serial as five base-32 digits after a fixed Z, giving the six characters a token
 * needs. Serial 1 becomes HO-ZAAAAB; serial 33 leaves remainder 1 twice and becomes HO-ZAAABB.
 * Texts would repeat only after 32^5 tokens.
 */
function tokenText(): string {
  tokenSerial += 1;
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let n = tokenSerial;
  let text = '';
  for (let i = 0; i < 5; i++) {
    text = alphabet.charAt(n % 32) + text;
    n = Math.floor(n / 32);
  }
  return `HO-Z${text}`;
}

/** A token row as the sender's, in the given state. */
async function tokenRow(
  documentId: string,
  sender: string,
  state: { used?: boolean; invalidated?: boolean; expiresIn?: string; createdAgo?: string } = {},
): Promise<{ id: string; token: string }> {
  // Times are offsets from the database's own now(), so a negative `expiresIn` gives a token that
  // has already expired. A used row names Maria as its user; in an unused one both used columns
  // stay null.
  const token = tokenText();
  const rows = await sql(
    `insert into public.document_handover_tokens
       (document_id, token, generated_by, expires_at, used_at, used_by, invalidated_at, created_at)
     values ($1, $2, $3, now() + $4::interval,
             case when $5 then now() end, case when $5 then $6::uuid end,
             case when $7 then now() end, now() - $8::interval)
     returning id`,
    [
      documentId,
      token,
      sender,
      state.expiresIn ?? '3 hours',
      state.used ?? false,
      maria,
      state.invalidated ?? false,
      state.createdAgo ?? '0 seconds',
    ],
  );
  return { id: String(rows[0]?.id), token };
}

/**
 * Reduces the two timestamps to booleans, so that tests can compare a token's state exactly
 * without knowing when it was changed.
 */
async function tokenState(id: string) {
  const rows = await sql(
    'select used_at is not null as used, invalidated_at is not null as invalidated from public.document_handover_tokens where id = $1',
    [id],
  );
  return rows[0];
}

/**
 * One instance serves all tests because the service keeps no state; each call takes the client
 * afresh and acts as the person signed in at that moment.
 */
const service = new HandoverService();

describe('generateToken', () => {
  test("shows the database's token; the document's other open tokens are cancelled, a used one stays used", async () => {
    await actAs(jose);
    const doc = await document(jose, null);
    const other = await document(jose, null);
    const open = await tokenRow(doc, jose);
    const used = await tokenRow(doc, jose, { used: true });
    const otherDoc = await tokenRow(other, jose);
    // Same document but another sender: its cancellation below shows that the document decides
    // which tokens are cancelled, not who made them.
    const otherSender = await tokenRow(doc, maria);

    const fresh = await service.generateToken(doc, jose, null);

    expect(await tokenState(open.id)).toEqual({ used: false, invalidated: true });
    expect(await tokenState(used.id)).toEqual({ used: true, invalidated: false });
    expect(await tokenState(otherDoc.id)).toEqual({ used: false, invalidated: false });
    expect(await tokenState(otherSender.id)).toEqual({ used: false, invalidated: true });
    expect(fresh.token).toMatch(HandoverService.tokenPattern);
    expect(
      await sql(
        'select token from public.document_handover_tokens where document_id = $1 and invalidated_at is null and used_at is null',
        [doc],
      ),
    ).toEqual([{ token: fresh.token }]);
    // Jose passed no workspace and his profile supplies none, so the token carries none.
    expect(fresh.generatedByWorkspaceId).toBeUndefined();
    // The lifetime is measured a little after the insert, so it falls just short of 3 hours; the
    // lower bound of 2.99 leaves 36 seconds for that delay.
    const hours = (fresh.expiresAt.getTime() - Date.now()) / 3_600_000;
    expect(hours).toBeGreaterThan(2.99);
    expect(hours).toBeLessThanOrEqual(3);
  });

  test("without a workspace it issues the token for the sender's home office", async () => {
    await actAs(pedro);
    const doc = await document(pedro, records);
    // The null makes `generateToken` read the workspace from Pedro's profile before it inserts.
    const fresh = await service.generateToken(doc, pedro, null);
    expect(fresh.generatedByWorkspaceId).toBe(records);
  });

  test('when the insert is refused, nothing changes', async () => {
    await actAs(jose);
    // Jose made a token, then lost custody to Pedro's office.
    const doc = await document(jose, null, { id: pedro, workspaceId: records });
    const earlier = await tokenRow(doc, jose);
    // 42501 is PostgreSQL's code for insufficient privilege; the service passes such an error on
    // unchanged.
    await expect(service.generateToken(doc, jose, null)).rejects.toMatchObject({ code: '42501' });
    // Cancelling older tokens and adding the new one must succeed or fail together: a refused
    // insert may not cost the sender the token already open.
    expect(await tokenState(earlier.id)).toEqual({ used: false, invalidated: false });
    expect(
      await sql(
        'select count(*)::int as n from public.document_handover_tokens where document_id = $1',
        [doc],
      ),
    ).toEqual([{ n: 1 }]);
  });

  test('the 61st token in an hour fails with "rate_limited"', async () => {
    await actAs(maria);
    const doc = await document(maria, offices.registrar);
    // Tokens made for Maria elsewhere count towards her limit, so the loop starts from the number
    // already there. With 1 found it makes 59 more, which brings her to 60, and the next call is
    // the 61st.
    const made = await sql(
      `select count(*)::int as n from public.document_handover_tokens
       where generated_by = $1 and created_at > now() - interval '1 hour'`,
      [maria],
    );
    for (let i = Number(made[0]?.n ?? 0); i < 60; i++) {
      await service.generateToken(doc, maria, offices.registrar);
    }
    await expect(service.generateToken(doc, maria, offices.registrar)).rejects.toMatchObject({
      refusal: refused('document_handover_tokens', 'rate_limited'),
      message: 'You have made 60 tokens in the last hour. Try again later.',
    });
    // The other tests of this file make tokens as Maria too.
    await sql(
      `update public.document_handover_tokens set created_at = created_at - interval '1 hour'
       where generated_by = $1`,
      [maria],
    );
  });
});

describe('getActiveToken and checkTokenRedeemed', () => {
  test('the newest open token is found; expired, used and cancelled ones are not', async () => {
    await actAs(jose);
    const doc = await document(jose, null);
    await tokenRow(doc, jose, { createdAgo: '10 minutes' });
    const newest = await tokenRow(doc, jose, { createdAgo: '1 minute' });
    // This row and the cancelled one are created at the current time, later than `newest`. If
    // either filter were dropped, ordering by creation time would put the wrong token first.
    await tokenRow(doc, jose, { used: true });
    await tokenRow(doc, jose, { invalidated: true });
    expect((await service.getActiveToken(doc, jose))?.token).toBe(newest.token);

    // Expiry gets a document of its own, since on the first one an open token would still be
    // found.
    const lapsed = await document(jose, null);
    await tokenRow(lapsed, jose, { expiresIn: '-1 second' });
    expect(await service.getActiveToken(lapsed, jose)).toBeNull();
  });

  test('only a used token counts as redeemed', async () => {
    await actAs(jose);
    const doc = await document(jose, null);
    const used = await tokenRow(doc, jose, { used: true });
    const cancelled = await tokenRow(doc, jose, { invalidated: true });
    expect(await service.checkTokenRedeemed(used.token, jose)).toBe(true);
    expect(await service.checkTokenRedeemed(cancelled.token, jose)).toBe(false);
    // A well-formed token that matches no row gives an empty list, which counts as not redeemed.
    expect(await service.checkTokenRedeemed('HO-NNNNNN', jose)).toBe(false);
  });
});

describe('validateCustody', () => {
  // Each row gives a name, a function making the document, the user, the workspace and the answer.
  // The documents are made by functions because the table is built before any test runs. With Jose
  // as holder and the records office set, Jose asking personally gets false, as his context
  // requires a null holder office, while Pedro asking for that office gets true, as there the
  // holder's id is not compared.
  test.each([
    ['a missing document', async () => '00000000-0000-4000-8000-00000000dead', jose, null, false],
    ['the creator, personally', () => document(jose, null), jose, null, true],
    [
      'a personal holder whose holder office is set',
      () => document(maria, null, { id: jose, workspaceId: records }),
      jose,
      null,
      false,
    ],
    [
      'any member of the holding office',
      () => document(maria, null, { id: jose, workspaceId: records }),
      pedro,
      records,
      true,
    ],
    ['the creating office before a handover', () => document(maria, records), pedro, records, true],
    [
      'the creator after handing it over',
      () => document(jose, null, { id: pedro, workspaceId: records }),
      jose,
      null,
      false,
    ],
  ])('%s', async (_, make, userId, workspaceId, expected) => {
    await actAs(maria);
    const doc = await make();
    // Reads are subject to the access rules: the office member reads as himself.
    await actAs(userId);
    expect(await service.validateCustody(doc, userId, workspaceId)).toBe(expected);
  });
});

describe('lookup and redemption', () => {
  test('a lookup previews the document; a redemption moves it; only its receiver may repeat it', async () => {
    await actAs(jose);
    const doc = await document(jose, null);
    const { token } = await service.generateToken(doc, jose, null);

    await actAs(pedro);
    const preview = dataOf(await service.lookupByToken(token));
    expect(preview.title).toBe('Test document');
    expect(preview.documentId).toMatch(/^HT-\d{11}$/);

    // Only Pedro's id is sent, yet the document ends up with his office as well: the procedure
    // fills in the holder's workspace itself.
    expect(await service.redeemToken(token, pedro)).toEqual({ kind: 'success', data: undefined });
    expect(
      await sql(
        'select current_holder_id, current_holder_workspace_id from public.documents where id = $1',
        [doc],
      ),
    ).toEqual([{ current_holder_id: pedro, current_holder_workspace_id: records }]);
    // A lost answer retried: the same success.
    expect(await service.redeemToken(token, pedro)).toEqual({ kind: 'success', data: undefined });
    // Repeating is allowed for the redemption alone; a lookup of a used token is refused even to
    // the person who received the document.
    expect(await service.lookupByToken(token)).toEqual(
      refused('lookup_document_by_handover_token', 'token_used'),
    );

    await actAs(jose);
    expect(await service.redeemToken(token, jose)).toEqual(
      refused('redeem_handover_token', 'token_used'),
    );
    // The sender learns of the handover this way, since the check matches tokens by who generated
    // them.
    expect(await service.checkTokenRedeemed(token, jose)).toBe(true);
  });

  test('redeeming on behalf of another user is refused', async () => {
    await actAs(jose);
    const doc = await document(jose, null);
    const { token } = await service.generateToken(doc, jose, null);
    await actAs(pedro);
    // Pedro is signed in but passes Maria's id; the procedure compares the two and does not take
    // the id on its word.
    expect(await service.redeemToken(token, maria)).toEqual(
      refused('redeem_handover_token', 'not_authorized'),
    );
    // The refused attempt must leave the token unused, so a lookup still succeeds.
    expect((await service.lookupByToken(token)).kind).toBe('success');
  });

  test('a signed-in person without "receive:transfer" is refused before the token is looked up', async () => {
    await actAs(jose);
    const doc = await document(jose, null);
    const { token } = await service.generateToken(doc, jose, null);
    await actAs(ana);
    // The token is fresh and open, so the refusal can come only from what Ana is permitted to do.
    expect(await service.lookupByToken(token)).toEqual(
      refused('lookup_document_by_handover_token', 'permission_denied'),
    );
    expect(await service.redeemToken(token, ana)).toEqual(
      refused('redeem_handover_token', 'permission_denied'),
    );
    // A null holder shows that the refused redemption left custody with the creator.
    expect(
      await sql('select current_holder_id from public.documents where id = $1', [doc]),
    ).toEqual([{ current_holder_id: null }]);
  });

  test('an unknown token refuses the lookup with its code', async () => {
    await actAs(pedro);
    // The text fits the token pattern, so what is refused is a missing token and not a malformed
    // one.
    expect(await service.lookupByToken('HO-NNNNNN')).toEqual(
      refused('lookup_document_by_handover_token', 'token_not_found'),
    );
  });
});
