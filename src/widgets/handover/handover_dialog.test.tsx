/*
 * Exercises the handover dialog from the outside, with the service methods spied on at their
 * prototypes and Jest's fake timers in place of the clock. A test first calls arrange to fix the
 * custody, token and poll answers, then open to mount the dialog and let its first checks settle.
 * From there it presses buttons or moves time with advance, and reads the result by test id or
 * visible text. The order matters: the dialog asks the service as soon as it mounts, so spies must
 * be set before open.
 */
import type { User } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Document } from '../../models/document';
import { HandoverToken } from '../../models/handover_token';
import { AuthService } from '../../services/auth_service';
import { HandoverException } from '../../services/handover_exception';
import { HandoverService } from '../../services/handover_service';
import { renderInApp } from '../../test_support/test_app';
import { HandoverDialog } from './handover_dialog';
import { people } from '../../test_support/demo_ids';

const userId = people.student;
const now = new Date('2026-12-20T10:00:00Z');

const document = Document.fromJson({
  id: 'd1',
  document_id: 'BC-12345678901',
  title: 'Leave request',
  created_by: userId,
  created_at: '2026-12-01T08:00:00Z',
  status: { name: 'Pending', color: '#FFA000' },
});

/**
 * Expiry counts from the faked Date.now(), so call this inside a test, after beforeEach has set
 * the clock. The text also goes into the id, which keeps two generated tokens distinct.
 */
function tokenExpiringIn(ms: number, text = 'HO-ABC234'): HandoverToken {
  return HandoverToken.fromJson({
    id: `t-${text}`,
    document_id: 'd1',
    token: text,
    generated_by: userId,
    expires_at: new Date(Date.now() + ms).toISOString(),
    created_at: new Date().toISOString(),
  });
}

type Spies = {
  custody: jest.SpyInstance;
  active: jest.SpyInstance;
  generate: jest.SpyInstance;
  redeemed: jest.SpyInstance;
};

/**
 * By default the user holds the document and has no open token. The generate spy gets no answer
 * here and would call through to the real method, so a test that presses Generate or Regenerate
 * must set one.
 */
function arrange({ holds = true, existing = null as HandoverToken | null } = {}): Spies {
  // currentUser is a getter, hence the 'get' argument; the cast lets a bare id stand for a whole
  // User.
  jest.spyOn(AuthService.prototype, 'currentUser', 'get').mockReturnValue({ id: userId } as User);
  return {
    custody: jest.spyOn(HandoverService.prototype, 'validateCustody').mockResolvedValue(holds),
    active: jest.spyOn(HandoverService.prototype, 'getActiveToken').mockResolvedValue(existing),
    generate: jest.spyOn(HandoverService.prototype, 'generateToken'),
    redeemed: jest.spyOn(HandoverService.prototype, 'checkTokenRedeemed').mockResolvedValue(false),
  };
}

async function open(
  props: { onDone?: () => void; onCustodyLost?: () => void; onTrackDocument?: () => void } = {},
) {
  const view = renderInApp(
    <HandoverDialog
      document={document}
      workspaceId={null}
      onDone={props.onDone ?? jest.fn()}
      onCustodyLost={props.onCustodyLost ?? jest.fn()}
      onTrackDocument={props.onTrackDocument ?? jest.fn()}
    />,
  );
  // An empty async act lets the promises started on mount settle and their state updates render,
  // without moving the fake clock.
  await act(async () => {});
  return view;
}

async function advance(ms: number) {
  // The callback is async so that promises started by a timer also settle before the next
  // assertion.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const expiry = () => screen.getByTestId('handover-expiry');
/**
 * Flattens nested style arrays and keeps the last colour, as React Native does: [{color: a},
 * [{color: b}]] gives b. Empty entries are skipped.
 */
const colorOf = (node: ReturnType<typeof expiry>) =>
  [node.props.style]
    .flat(Infinity)
    .reduce<string | undefined>((c, s: { color?: string } | undefined) => s?.color ?? c, undefined);

beforeEach(() => {
  jest.useFakeTimers({ now });
});
afterEach(() => {
  jest.useRealTimers();
  // The spies sit on shared prototypes, so without this they would leak into the next test.
  jest.restoreAllMocks();
});

test('without custody it tells the caller once and shows the error with "Track Document", which the caller handles', async () => {
  const spies = arrange({ holds: false });
  const onTrackDocument = jest.fn();
  const onCustodyLost = jest.fn();
  await open({ onTrackDocument, onCustodyLost });
  expect(spies.custody).toHaveBeenCalledWith('d1', userId, null);
  expect(onCustodyLost).toHaveBeenCalledTimes(1);
  // A failed custody check must end the loading there, before any token is looked up.
  expect(spies.active).not.toHaveBeenCalled();
  expect(screen.getByText('You do not have custody of this document.')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('handover-track'));
  expect(onTrackDocument).toHaveBeenCalledTimes(1);
});

test('an existing open token is shown with its QR code, counting down from its real expiry', async () => {
  arrange({ existing: tokenExpiringIn(60 * 60 * 1000) });
  await open();
  expect(screen.getByTestId('handover-token')).toHaveTextContent('HO-ABC234');
  expect(screen.getByTestId('handover-qr')).toBeOnTheScreen();
  // The clock has not moved since the token was made, so the full 3,600,000 ms remain: 3600
  // seconds, shown as 1h 0m 0s.
  expect(expiry()).toHaveTextContent('Expires in 1h 0m 0s');
  // One word for the one thing: the sheet's texts name it a token, never an ID.
  const texts = screen.getAllByText(/./).map((node) => String(node.props.children));
  expect(texts.filter((text) => /\bID\b|transaction/i.test(text))).toEqual([]);
  expect(
    screen.getByText('Generate a handover token for the receiver to claim this document.'),
  ).toBeOnTheScreen();
});

test('the expiry line turns to the error colour below 10 whole minutes and reads seconds alone under a minute', async () => {
  arrange({ existing: tokenExpiringIn(10 * 60 * 1000) });
  await open();
  expect(expiry()).toHaveTextContent('Expires in 10m 0s');
  // Exactly 600,000 ms is 10 whole minutes, which is not below 10, so this is still the normal
  // colour. One second later 9 whole minutes are left.
  const normal = colorOf(expiry());
  await advance(1000);
  expect(expiry()).toHaveTextContent('Expires in 9m 59s');
  const urgent = colorOf(expiry());
  expect(urgent).not.toBe(normal);
  // Moves 540 seconds on from 599 left, which leaves 59.
  await advance((9 * 60 + 59 - 59) * 1000);
  expect(expiry()).toHaveTextContent('Expires in 59s');
  expect(colorOf(expiry())).toBe(urgent);
});

test('expiry switches to "Generate Token" within a second and stops the poll', async () => {
  // 4.5 seconds is shorter than the poll interval, so the token expires before the first poll and
  // no redemption check may ever run.
  const spies = arrange({ existing: tokenExpiringIn(4500) });
  await open();
  await advance(5000);
  expect(screen.getByTestId('handover-generate')).toBeOnTheScreen();
  await advance(20000);
  expect(spies.redeemed).not.toHaveBeenCalled();
});

test('a redemption is seen by the 5-second poll; a failed poll changes nothing; "Done" reports back', async () => {
  const spies = arrange({ existing: tokenExpiringIn(3 * 60 * 60 * 1000) });
  // The first poll fails and later ones report the token as redeemed.
  spies.redeemed.mockRejectedValueOnce(new Error('network down')).mockResolvedValue(true);
  const onDone = jest.fn();
  await open({ onDone });
  await advance(4999);
  expect(spies.redeemed).not.toHaveBeenCalled();
  await advance(1);
  expect(spies.redeemed).toHaveBeenCalledWith('HO-ABC234', userId);
  expect(screen.getByTestId('handover-token')).toBeOnTheScreen();
  expect(screen.queryByTestId('handover-error')).toBeNull();
  await advance(5000);
  expect(screen.getByText('Document received!')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('handover-done'));
  expect(onDone).toHaveBeenCalledTimes(1);
  await advance(20000);
  // One failed and one successful poll; the 20 seconds after the redemption add none.
  expect(spies.redeemed).toHaveBeenCalledTimes(2);
});

test('"Generate Token" shows the new token; "Regenerate" replaces it and restarts the timers', async () => {
  const spies = arrange();
  spies.generate
    .mockResolvedValueOnce(tokenExpiringIn(3 * 60 * 60 * 1000, 'HO-AAAAAA'))
    .mockResolvedValueOnce(tokenExpiringIn(3 * 60 * 60 * 1000, 'HO-BBBBBB'));
  await open();
  fireEvent.press(screen.getByTestId('handover-generate'));
  await act(async () => {});
  expect(spies.generate).toHaveBeenCalledWith('d1', userId, null);
  expect(screen.getByTestId('handover-token')).toHaveTextContent('HO-AAAAAA');
  // Puts the first token's poll 3 seconds into its interval. Were that timer kept, it would fire 2
  // seconds after the regeneration, inside the 4999 ms checked below.
  await advance(3000);
  fireEvent.press(screen.getByTestId('handover-regenerate'));
  await act(async () => {});
  expect(screen.getByTestId('handover-token')).toHaveTextContent('HO-BBBBBB');
  await advance(4999);
  expect(spies.redeemed).not.toHaveBeenCalled();
  await advance(1);
  expect(spies.redeemed).toHaveBeenLastCalledWith('HO-BBBBBB', userId);
});

test('a failed "Regenerate" shows the error while the old token\'s timers keep running', async () => {
  const spies = arrange({ existing: tokenExpiringIn(3 * 60 * 60 * 1000) });
  // A plain object with a message rather than an Error; its message must still reach the screen.
  spies.generate.mockRejectedValue({ message: 'new row violates row-level security policy' });
  await open();
  fireEvent.press(screen.getByTestId('handover-regenerate'));
  await act(async () => {});
  expect(screen.getByTestId('handover-error')).toHaveTextContent(
    'new row violates row-level security policy',
  );
  expect(screen.getByTestId('handover-retry')).toBeOnTheScreen();
  // Set only after the failure, so the success view can come only from the old token's poll, still
  // due 5 seconds after opening.
  spies.redeemed.mockResolvedValue(true);
  await advance(5000);
  expect(screen.getByText('Document received!')).toBeOnTheScreen();
});

test('more than 60 tokens in an hour is said in a sentence', async () => {
  const spies = arrange({ existing: null });
  spies.generate.mockRejectedValue(new HandoverException('rate_limited'));
  await open();
  fireEvent.press(screen.getByTestId('handover-generate'));
  await act(async () => {});
  expect(screen.getByTestId('handover-error')).toHaveTextContent(
    'You have made 60 tokens in the last hour. Try again later.',
  );
});

test('a reply that arrives after the dialog closed changes nothing, and the timers stop', async () => {
  const spies = arrange({ existing: tokenExpiringIn(3 * 60 * 60 * 1000) });
  const view = await open();
  // Holds the promise's resolve function, so the test can answer the poll after the dialog is
  // gone. The no-op is replaced when the promise is built.
  let settle: (used: boolean) => void = () => undefined;
  spies.redeemed.mockReturnValue(new Promise<boolean>((resolve) => (settle = resolve)));
  await advance(5000);
  expect(spies.redeemed).toHaveBeenCalledTimes(1);
  view.unmount();
  await act(async () => settle(true));
  // Long enough for twelve more polls, had the interval survived the unmount.
  await advance(60000);
  expect(spies.redeemed).toHaveBeenCalledTimes(1);
});
