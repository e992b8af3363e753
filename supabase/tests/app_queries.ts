// The app's list and lookup requests in the SQL shape a PostgREST-style REST
// layer runs them: embeds as correlated subqueries turned into JSON with
// row_to_json, the whole answer aggregated into one JSON body. Shared by the
// SQL tests and the schema benchmark.

export type Query = { sql: string; params: unknown[] };

/** "personal" is the user's own workspace; otherwise an office id. */
export type Context = { userId: string; workspaceId: string | null };

/**
 * Each embed is a scalar subquery, so a document whose type, status, office, creator or holder id
 * is null or matches no row still comes back, with null in that field. The fragment calls its
 * source d, so a query that uses it must give that alias to the table or function it reads from.
 */
const documentColumns = `d.*,
  (select row_to_json(_t) from (select t.id, t.name, t.code from public.document_types t
     where t.id = d.document_type_id) _t) as document_type,
  (select row_to_json(_s) from (select s.id, s.name, s.color from public.document_statuses s
     where s.id = d.status_id) _s) as status,
  (select row_to_json(_w) from (select w.id, w.name, w.code from public.workspaces w
     where w.id = d.workspace_id) _w) as workspace,
  (select row_to_json(_c) from (select c.id, c.full_name, c.email from public.profiles c
     where c.id = d.created_by) _c) as created_by_profile,
  (select row_to_json(_h) from (select h.id, h.full_name from public.profiles h
     where h.id = d.current_holder_id) _h) as current_holder_profile`;

/**
 * json_agg over no rows yields null, so the coalesce turns an empty result into '[]' and body can
 * be parsed without a null check; n is then 0. The given select becomes a subquery that carries
 * its own order by and limit, and the array follows that order.
 */
function body(rows: string): string {
  return `select coalesce(json_agg(row_to_json(_r)), '[]')::text as body, count(*)::int as n from (${rows}) _r`;
}

/**
 * where and order are pasted into the SQL text, so they must be fixed fragments from this module.
 * Values travel in params, and the $ numbers in the fragment have to match their positions there.
 */
function documents(where: string, order: string, params: unknown[]): Query {
  return {
    sql: body(
      `select ${documentColumns} from public.documents d where ${where} order by ${order} desc nulls last`,
    ),
    params,
  };
}

/**
 * A personal list needs both tests: documents the user registered for an office also carry
 * created_by, and the null workspace_id keeps them out. An office list goes by the office alone,
 * whoever created the document.
 */
export function myDocuments({ userId, workspaceId }: Context): Query {
  return workspaceId === null
    ? documents(
        'd.archived_at is null and d.workspace_id is null and d.created_by = $1',
        'd.created_at',
        [userId],
      )
    : documents('d.archived_at is null and d.workspace_id = $1', 'd.created_at', [workspaceId]);
}

export function processDocuments({ userId, workspaceId }: Context): Query {
  return workspaceId === null
    ? documents(
        'd.current_holder_id is not null and d.archived_at is null and d.current_holder_id = $1 and d.current_holder_workspace_id is null',
        'd.updated_at',
        [userId],
      )
    : documents(
        'd.current_holder_id is not null and d.archived_at is null and d.current_holder_workspace_id = $1',
        'd.updated_at',
        [workspaceId],
      );
}

/**
 * archived_context_id holds a user id or an office id, and archived_personal tells which. The list
 * goes by this pair and not by workspace_id, so a received document is listed where it was
 * archived, not where it was registered.
 */
export function archivedDocuments({ userId, workspaceId }: Context): Query {
  return workspaceId === null
    ? documents(
        'd.archived_at is not null and d.archived_context_id = $1 and d.archived_personal = true',
        'd.archived_at',
        [userId],
      )
    : documents(
        'd.archived_at is not null and d.archived_context_id = $1 and d.archived_personal = false',
        'd.archived_at',
        [workspaceId],
      );
}

/** First request of the dispatched list: what this context processed. */
export function dispatchedHistory({ userId, workspaceId }: Context): Query {
  const rows =
    workspaceId === null
      ? `select h.document_id from public.document_process_history h
         where h.processed_by = $1 and h.processor_workspace_id is null`
      : `select h.document_id from public.document_process_history h where h.processor_workspace_id = $1`;
  return { sql: body(rows), params: [workspaceId ?? userId] };
}

/** Second request of the dispatched list: those documents, still active. */
export function dispatchedDocuments(ids: string[]): Query {
  // The ids travel as one array parameter, hence the nested [ids]; an empty array matches nothing
  // and gives '[]'. Documents that have since come back to the context are still in the answer,
  // and isHeldBy is the test that takes them out.
  return documents('d.id = any ($1::uuid[]) and d.archived_at is null', 'd.updated_at', [ids]);
}

export function latestProcessHistory(documentRowId: string): Query {
  return {
    sql: body(`select h.id, h.notes, h.processed_at,
      (select row_to_json(_f) from (select f.id, f.name, f.color from public.document_statuses f
         where f.id = h.from_status_id) _f) as from_status,
      (select row_to_json(_s) from (select s.id, s.name, s.color from public.document_statuses s
         where s.id = h.to_status_id) _s) as to_status,
      (select row_to_json(_p) from (select p.id, p.full_name from public.profiles p
         where p.id = h.processed_by) _p) as processed_by_profile,
      (select row_to_json(_w) from (select w.id, w.name from public.workspaces w
         where w.id = h.processor_workspace_id) _w) as processor_workspace
      from public.document_process_history h where h.document_id = $1
      order by h.processed_at desc nulls last limit 1`),
    params: [documentRowId],
  };
}

/**
 * Placeholder numbers come from params.length right after a push, so text and values stay in step
 * when the workspace filter is absent. In an office params is [user, workspace, offset] and the
 * offset is $3; personally it is $2. A null workspace adds no test, so a personal page includes
 * the user's office notifications too.
 */
export function notificationsPage(
  { userId, workspaceId }: Context,
  filter: 'unread' | 'read' | null,
  offset = 0,
): Query {
  const where = ['n.user_id = $1'];
  const params: unknown[] = [userId];
  if (workspaceId !== null) {
    params.push(workspaceId);
    where.push(`n.workspace_id = $${params.length}`);
  }
  if (filter === 'unread') where.push('n.read_at is null');
  if (filter === 'read') where.push('n.read_at is not null');
  params.push(offset);
  return {
    sql: body(`select n.* from public.notifications n where ${where.join(' and ')}
      order by n.created_at desc nulls last limit 20 offset $${params.length}::bigint`),
    params,
  };
}

export function unreadCount({ userId, workspaceId }: Context): Query {
  return workspaceId === null
    ? {
        sql: 'select count(*)::int as n from public.notifications n where n.user_id = $1 and n.read_at is null',
        params: [userId],
      }
    : {
        sql: 'select count(*)::int as n from public.notifications n where n.user_id = $1 and n.read_at is null and n.workspace_id = $2',
        params: [userId, workspaceId],
      };
}

export function tracking(trackingId: string): Query {
  return { sql: 'select public.get_document_tracking($1)::text as body', params: [trackingId] };
}

/** The home page's counts of the four lists of the caller's active workspace. */
export function documentCounts(): Query {
  return { sql: 'select public.get_document_counts()::text as body', params: [] };
}

/** The custody rule of the app's document model. */
export function isHeldBy(
  doc: {
    created_by: string;
    workspace_id: string | null;
    current_holder_id: string | null;
    current_holder_workspace_id: string | null;
  },
  { userId, workspaceId }: Context,
): boolean {
  // Holder and holder workspace replace creator and workspace as a pair. Take a document
  // registered by an office and now held by a user with no holder workspace: the pair is [user,
  // null], so the office no longer holds it, and the user does, but only in the personal context.
  const [user, workspace] =
    doc.current_holder_id !== null
      ? [doc.current_holder_id, doc.current_holder_workspace_id]
      : [doc.created_by, doc.workspace_id];
  return workspaceId !== null ? workspace === workspaceId : user === userId && workspace === null;
}

/** The four document lists by the names the search function takes. */
export type ListName = 'mine' | 'process' | 'dispatched' | 'archived';

/** Where a page starts: after the row with this order value and id. */
export type Cursor = { at: string; id: string };

export const pageSize = 50;

const orderColumns: Record<ListName, string> = {
  mine: 'created_at',
  process: 'updated_at',
  dispatched: 'updated_at',
  archived: 'archived_at',
};

/** The cursor after the last row of a page, read from the row's own JSON. */
export function cursorAfter(list: ListName, rows: Record<string, unknown>[]): Cursor | undefined {
  const last = rows[rows.length - 1];
  if (last === undefined) return undefined;
  // The timestamp is kept as the text Postgres wrote into the JSON, so its microseconds survive
  // into the next request. A JavaScript Date would cut them to milliseconds, and the next page
  // could repeat or skip rows.
  return { at: String(last[orderColumns[list]]), id: String(last.id) };
}

/**
 * Appends to the where and params arrays it is given, so a caller must hand over fresh ones.
 */
function pageOf(source: string, where: string[], order: string, params: unknown[], after?: Cursor) {
  if (after) {
    params.push(after.at, after.id);
    const at = `$${params.length - 1}::timestamptz`;
    // Rows are sorted newest first with the id as tie-breaker, and this condition continues there.
    // After a cursor of 10:00 and id 5, a row at 10:00 with id 4 qualifies, 10:00 with id 5 does
    // not, and 09:59 qualifies whatever its id. It has to change together with the order by below.
    where.push(`d.${order} <= ${at} and (d.${order} < ${at} or d.id < $${params.length}::uuid)`);
  }
  return {
    sql: body(
      `select ${documentColumns} from ${source} d where ${where.join(' and ')}
       order by d.${order} desc nulls last, d.id desc nulls last limit ${pageSize}`,
    ),
    params,
  };
}

/** One page of "My Documents", "Process" or "Archived" as the REST layer reads it. */
export function listPage(
  list: Exclude<ListName, 'dispatched'>,
  { userId, workspaceId }: Context,
  after?: Cursor,
): Query {
  const personal = workspaceId === null;
  // The variants use $1 alone, so the single parameter below fits them and pageOf adds its cursor
  // as $2 and $3. personal goes into the text as true or false because it is a computed boolean.
  const where = {
    mine: personal
      ? ['d.archived_at is null', 'd.workspace_id is null', 'd.created_by = $1']
      : ['d.archived_at is null', 'd.workspace_id = $1'],
    process: personal
      ? [
          'd.current_holder_id is not null',
          'd.archived_at is null',
          'd.current_holder_id = $1',
          'd.current_holder_workspace_id is null',
        ]
      : [
          'd.current_holder_id is not null',
          'd.archived_at is null',
          'd.current_holder_workspace_id = $1',
        ],
    archived: [
      'd.archived_at is not null',
      'd.archived_context_id = $1',
      `d.archived_personal = ${personal}`,
    ],
  }[list];
  return pageOf('public.documents', where, orderColumns[list], [workspaceId ?? userId], after);
}

/** One page of "Dispatched": the function's rows, read like the table. */
export function dispatchedPage({ workspaceId }: Context, after?: Cursor): Query {
  // The cursor goes to the function as arguments and is not given to pageOf, which would add a
  // second cursor test; nulls ask for the first page. 'true' fills the where clause, which may not
  // be empty. The literal p_limit of 50 has to stay equal to pageSize.
  return pageOf(
    'public.dispatched_documents(p_workspace_id => $1::uuid, p_after_updated_at => $2::timestamptz, p_after_id => $3::uuid, p_limit => 50)',
    ['true'],
    'updated_at',
    [workspaceId, after?.at ?? null, after?.id ?? null],
  );
}

/** One page of a search in `list`. */
export function searchPage(
  list: ListName,
  { workspaceId }: Context,
  query: string,
  after?: Cursor,
): Query {
  return pageOf(
    'public.search_documents(p_list => $1::text, p_query => $2::text, p_workspace_id => $3::uuid, p_after_at => $4::timestamptz, p_after_id => $5::uuid, p_limit => 50)',
    ['true'],
    orderColumns[list],
    [list, query, workspaceId, after?.at ?? null, after?.id ?? null],
  );
}

/** One page of "My Documents" or "Process" filtered by due date, most urgent first. */
export function duePage(
  list: 'mine' | 'process',
  filter: 'due_soon' | 'overdue',
  { workspaceId }: Context,
): Query {
  // pageOf sorts downwards, while this list runs from the earliest due date up, with the id for
  // ties. There is no cursor: the answer ends at 50 rows.
  return {
    sql: body(
      `select ${documentColumns} from public.due_documents(p_list => $1::text, p_filter => $2::text, p_workspace_id => $3::uuid, p_limit => ${pageSize}) d
       order by d.step_due_on, d.id limit ${pageSize}`,
    ),
    params: [list, filter, workspaceId],
  };
}
