import { join } from 'node:path';
import { test } from 'node:test';

import bcrypt from 'bcryptjs';

import { offices } from '../src/test_support/demo_ids';
import type { E2eContext } from './run';
import { signedIn, submitSignIn } from './support/sign_in';

const artifacts = join(__dirname, 'artifacts');
const records = offices.records;

export function administrationTests(ctx: E2eContext): void {
  test('membership: a new person asks to join an office, its manager approves, the person switches into it', async () => {
    const email = `e2e-join-${Date.now()}@test.example`;
    const password = 'join-pass-1';
    await ctx.backend.serviceQuery(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       values (gen_random_uuid(), 'authenticated', 'authenticated', $1, $2, now(), '{"full_name":"Jonah Joiner"}')`,
      [email, await bcrypt.hash(password, 10)],
    );
    const newcomer = await ctx.browser.newPage({ viewport: { width: 420, height: 900 } });
    await newcomer.goto(ctx.appUrl);
    await submitSignIn(newcomer, email, password);
    await newcomer.getByTestId('app-shell').waitFor();

    await newcomer.getByTestId('nav-item-4').click();
    await newcomer.getByTestId('more-workspace-management').click();
    await newcomer.getByTestId('my-offices-empty').waitFor();
    await newcomer.getByTestId('my-offices-join').click();
    await newcomer.getByTestId('join-office-search').fill('records');
    await newcomer.getByTestId(`join-office-${records}-request`).click();
    await newcomer.getByText('Request sent to Records Section.').waitFor();
    await newcomer.getByTestId('join-office-back').click();
    await newcomer
      .getByTestId(`my-office-${records}-state`)
      .filter({ hasText: 'Pending' })
      .waitFor();
    await newcomer.screenshot({ path: join(artifacts, 'admin-my-offices-pending.png') });

    const manager = await signedIn(ctx, 'records@example.edu');
    await manager.getByTestId('nav-item-4').click();
    await manager.getByTestId('more-notifications').click();
    await manager.getByText('Jonah Joiner asked to join Records Section.').click();
    await manager.getByTestId('join-request-person').filter({ hasText: 'Jonah Joiner' }).waitFor();
    await manager.getByTestId('join-request-approve').click();
    await manager.getByTestId('join-request-state').filter({ hasText: 'Active' }).waitFor();
    await manager.context().close();

    // The decision reaches the newcomer live and adds the office to the switcher.
    await newcomer.getByTestId('snack-bar').filter({ hasText: 'Request approved' }).waitFor();
    await newcomer.getByTestId('my-offices-back').click();
    await newcomer.getByTestId('nav-item-0').click();
    await newcomer.getByTestId('home-title').click();
    await newcomer.getByTestId(`workspace-tile-${records}`).click();
    await newcomer
      .getByTestId('home-workspace-name')
      .filter({ hasText: 'Records Section' })
      .waitFor();
    await newcomer.close();
  });
}
