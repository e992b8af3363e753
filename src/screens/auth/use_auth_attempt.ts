import { useCallback, useState } from 'react';

import { isAuthenticationError } from '../../services/auth_service';
import { isNetworkFailure, networkFailureText } from '../../state/error_text';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';

/**
 * The loading flag of a signed-out screen and the rule every attempt follows:
 * loading while the request is in flight, an authentication error's own
 * message in an error snack bar, the network sentence when the backend could
 * not be reached, any other failure silent. Nothing touches
 * the screen once it is gone. `run` resolves true when the attempt succeeded.
 */
export function useAuthAttempt() {
  const [loading, setLoading] = useState(false);
  const mounted = useMounted();
  const snackBars = useSnackBars();

  const run = useCallback(
    async (attempt: () => Promise<unknown>): Promise<boolean> => {
      setLoading(true);
      try {
        await attempt();
        return true;
      } catch (e) {
        if (!mounted.current) return false;
        if (isAuthenticationError(e)) {
          snackBars.show({ text: e.message, tone: 'error', durationMs: 4000 });
        } else if (isNetworkFailure(e)) {
          snackBars.show({ text: networkFailureText, tone: 'error', durationMs: 4000 });
        }
        return false;
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [mounted, snackBars],
  );

  return { loading, run, mounted };
}
