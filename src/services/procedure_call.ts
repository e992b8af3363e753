import { supabase } from '../config/supabase_config';
import { isJsonObject } from '../models/json';
import { type ProcedureResult, type Refusal, refused, refusalText } from '../models/refusal';

/**
 * A refusal where the caller has none of its own to show, such as a read behind an
 * error view: its message is the refusal's sentence.
 */
export class RefusalError extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusalText(refusal));
    this.name = 'RefusalError';
  }
}

/** The procedure's answer as it came; a request that failed throws. */
export async function procedureAnswer(
  procedure: string,
  args: Record<string, unknown>,
): Promise<unknown> {
  const { data, error } = await supabase().rpc(procedure, args);
  if (error) throw error;
  return data;
}

/**
 * Calls a procedure that answers `{"status": ..., "data": ...}`: "success" gives its
 * data read by `parse`, any other status a refusal with that code ("unknown_error"
 * when it gave none).
 */
export async function callProcedure<T>(
  procedure: string,
  args: Record<string, unknown>,
  parse: (data: unknown) => T,
): Promise<ProcedureResult<T>> {
  const answer = await procedureAnswer(procedure, args);
  if (!isJsonObject(answer)) throw new TypeError(`${procedure}: expected an object`);
  const { status } = answer;
  if (status === 'success') return { kind: 'success', data: parse(answer.data) };
  return refused(procedure, typeof status === 'string' ? status : 'unknown_error');
}

/** For a procedure whose success carries nothing the caller reads. */
export const noData = (): void => undefined;

/** The data of a success; a refusal is thrown as a `RefusalError`. */
export function dataOf<T>(result: ProcedureResult<T>): T {
  if (result.kind === 'refused') throw new RefusalError(result);
  return result.data;
}
