import { randomUUID } from 'node:crypto';

import type { TestServer } from '../server/test/support/test_server';

/** The keys of office staff: register, process, hand over and receive documents. */
const staffKeys = ['dispatch:document', 'receive:transfer', 'create:document', 'process:document'];

/**
 * A new signed-up person holding the office staff keys (the benchmarks run
 * without the demo seed, so the template is made here once per database).
 */
export async function staffPerson(server: TestServer, domain: string): Promise<string> {
  const id = randomUUID();
  await server.serviceQuery('insert into auth.users (id, email) values ($1, $2)', [
    id,
    `${id}@${domain}`,
  ]);
  await server.serviceQuery(
    `insert into public.permission_templates (name, permissions) values ('Benchmark staff', $1)
     on conflict (name) do nothing`,
    [staffKeys],
  );
  await server.serviceQuery(
    `update public.profiles set permission_template_id =
       (select id from public.permission_templates where name = 'Benchmark staff')
     where id = $1`,
    [id],
  );
  return id;
}
