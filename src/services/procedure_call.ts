import { supabase } from '../config/supabase_config';
import { JsonReader } from '../models/json';

/** A procedure answered with a status other than "success"; `code` is that status. */
export class ProcedureRefusal extends Error {
  readonly code: string;

  constructor(procedure: string, code: string) {
    super(`${procedure}: ${code}`);
    this.name = 'ProcedureRefusal';
    this.code = code;
  }
}

/**
 * Calls a procedure that answers `{"status": ..., "data": ...}` and resolves with its
 * data; any other status is thrown as a `ProcedureRefusal`.
 */
export async function callProcedure(
  procedure: string,
  args: Record<string, unknown>,
): Promise<unknown> {
  const { data, error } = await supabase().rpc(procedure, args);
  if (error) throw error;
  const answer = JsonReader.of(data, procedure);
  const status = answer.text('status');
  if (status !== 'success') throw new ProcedureRefusal(procedure, status);
  return (data as { data?: unknown }).data;
}
