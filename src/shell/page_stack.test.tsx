/*
 * Drives the handover sheet through a real page stack over an empty shell, with the auth, handover
 * and track services mocked on their prototypes. Each of the first three tests opens the sheet
 * with HandoverDialog.show, leaves it by a different way, and checks which outcome the returned
 * promise gives. The timers are faked, so the dialog's check for a redeemed token runs only when a
 * test advances the clock. The last test mounts nothing and expects show to reject.
 */
import type { User } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigationContainer } from '@react-navigation/native';
import { View } from 'react-native';

import { Document } from '../models/document';
import { HandoverToken } from '../models/handover_token';
import { Workspace } from '../models/workspace';
import { AuthService } from '../services/auth_service';
import { HandoverService } from '../services/handover_service';
import { TrackService } from '../services/track_service';
import { people } from '../test_support/demo_ids';
import { renderInApp } from '../test_support/test_app';
import { navigationRef } from '../widgets/pages';
import type { HandoverOutcome } from '../widgets/pages';
import { HandoverDialog } from '../widgets/handover/handover_dialog';
import { PageStack } from './page_stack';

function Shell() {
  return <View testID="shell" />;
}

/** The page stack over a blank shell, as the signed-in area mounts it. */
async function renderStack() {
  renderInApp(
    <NavigationContainer ref={navigationRef}>
      <PageStack root={Shell} />
    </NavigationContainer>,
  );
  // An empty async act lets the effects and promises started by the mount finish, so the
  // navigation ref is attached before a test calls show.
  await act(async () => {});
}

const userId = people.student;
const document = Document.fromJson({
  id: 'd1',
  document_id: 'BC-12345678901',
  title: 'Leave request',
  created_by: userId,
  created_at: '2026-12-01T08:00:00Z',
});

beforeEach(() => {
  // Installed before the token below is built, so its times come from the faked clock: it expires
  // 3,600,000 ms (one hour) ahead, well beyond the 30 seconds the longest test advances.
  jest.useFakeTimers();
  // currentUser is a getter, so the spy needs the 'get' argument; the id matches both the
  // document's creator and the token's generator.
  jest.spyOn(AuthService.prototype, 'currentUser', 'get').mockReturnValue({ id: userId } as User);
  jest.spyOn(HandoverService.prototype, 'validateCustody').mockResolvedValue(true);
  jest.spyOn(HandoverService.prototype, 'getActiveToken').mockResolvedValue(
    HandoverToken.fromJson({
      id: 't1',
      document_id: 'd1',
      token: 'HO-ABC234',
      generated_by: userId,
      expires_at: new Date(Date.now() + 3_600_000).toISOString(),
      created_at: new Date().toISOString(),
    }),
  );
});
afterEach(() => {
  jest.useRealTimers();
  // The spies sit on shared prototypes, so without this a test's own mocks, such as the failed
  // custody check, would carry over into the next one.
  jest.restoreAllMocks();
});

test('"Done" after the receiver accepted resolves "accepted"; the personal workspace sends no id', async () => {
  jest.spyOn(HandoverService.prototype, 'checkTokenRedeemed').mockResolvedValue(true);
  await renderStack();
  let result: HandoverOutcome | undefined;
  // The promise is not awaited here: it resolves only when the sheet closes, so awaiting it inside
  // act would hang the test.
  await act(async () => {
    void HandoverDialog.show(Workspace.personal, document).then((r) => (result = r));
  });
  expect(HandoverService.prototype.validateCustody).toHaveBeenCalledWith('d1', userId, null);
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  await act(async () => fireEvent.press(screen.getByTestId('handover-done')));
  expect(result).toBe('accepted');
  expect(screen.queryByTestId('handover-dialog')).toBeNull();
});

test('dismissing the sheet resolves "closed" and stops the dialog', async () => {
  const poll = jest.spyOn(HandoverService.prototype, 'checkTokenRedeemed').mockResolvedValue(false);
  await renderStack();
  let result: HandoverOutcome | undefined;
  await act(async () => {
    void HandoverDialog.show(Workspace.personal, document).then((r) => (result = r));
  });
  expect(screen.getByTestId('handover-token')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByTestId('handover-sheet-backdrop')));
  expect(result).toBe('closed');
  // In the first test 5 seconds are enough for a check to happen; six times that without a call
  // shows that no timer outlived the sheet.
  await act(async () => {
    jest.advanceTimersByTime(30_000);
  });
  expect(poll).not.toHaveBeenCalled();
});

test('"Track Document" without custody resolves "custodyLost" (the lists are out of date) and opens the track page for the document', async () => {
  jest.spyOn(HandoverService.prototype, 'validateCustody').mockResolvedValue(false);
  const lookup = jest
    .spyOn(TrackService.prototype, 'getDocumentTracking')
    .mockResolvedValue({ kind: 'success', data: undefined });
  await renderStack();
  let result: HandoverOutcome | undefined;
  await act(async () => {
    void HandoverDialog.show(Workspace.personal, document).then((r) => (result = r));
  });
  await act(async () => fireEvent.press(screen.getByTestId('handover-track')));
  // The outcome comes from the failed custody check, not from the button: the same button would
  // give "closed" had custody held.
  expect(result).toBe('custodyLost');
  expect(screen.queryByTestId('handover-dialog')).toBeNull();
  expect(lookup).toHaveBeenCalledWith('BC-12345678901');
  expect(screen.getByTestId('track-back')).toBeOnTheScreen();
});

test('without a mounted page stack, show fails', async () => {
  await expect(HandoverDialog.show(Workspace.personal, document)).rejects.toThrow(
    'needs a mounted page stack',
  );
});
