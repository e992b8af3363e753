// PostgREST's own error codes, as the client and the app may test them. PGRST000, the answer
// to a fault no handler caught, is the HTTP server's (`http/http_server.ts`), below every service.
export const PARSE_ERROR = 'PGRST100';
export const INVALID_BODY = 'PGRST102';
export const INVALID_RANGE = 'PGRST103';
export const PUT_NOT_BY_KEY = 'PGRST105';
export const INVALID_SCHEMA = 'PGRST106';
export const UNACCEPTABLE_MEDIA = 'PGRST107';
export const NOT_EMBEDDED = 'PGRST108';
export const PUT_KEY_MISMATCH = 'PGRST115';
export const NOT_SINGLE_OBJECT = 'PGRST116';
export const UNSUPPORTED_METHOD = 'PGRST117';
export const RELATED_ORDER_NOT_TO_ONE = 'PGRST118';
export const INVALID_PREFERENCES = 'PGRST122';
export const AGGREGATES_NOT_ALLOWED = 'PGRST123';
export const MAX_AFFECTED_EXCEEDED = 'PGRST124';
export const INVALID_PATH = 'PGRST125';
// PostgREST's answer for a feature it lacks; here also for what the local backend lacks.
export const NOT_IMPLEMENTED = 'PGRST127';
export const MAX_AFFECTED_NOT_A_SET = 'PGRST128';
export const RELATIONSHIP_NOT_FOUND = 'PGRST200';
export const AMBIGUOUS_EMBED = 'PGRST201';
export const FUNCTION_NOT_FOUND = 'PGRST202';
export const AMBIGUOUS_FUNCTION = 'PGRST203';
export const COLUMN_NOT_FOUND = 'PGRST204';
export const TABLE_NOT_FOUND = 'PGRST205';
export const JWT_INVALID = 'PGRST301';
export const JWT_EXPIRED = 'PGRST303';
export const PAYLOAD_TOO_LARGE = 'PGRST413';

// PostgreSQL's SQLSTATE for an unknown column, which PostgREST passes on for a select.
export const UNDEFINED_COLUMN = '42703';
// SQLSTATE program_limit_exceeded, which PostgREST answers with 500: a response past the size limit.
export const PROGRAM_LIMIT_EXCEEDED = '54000';
// SQLSTATE read_only_sql_transaction, which PostgREST answers with 405: a write in a GET.
export const READ_ONLY_TRANSACTION = '25006';
