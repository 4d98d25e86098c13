import { useMutation } from '@tanstack/react-query';
import { debugLog } from '../app/log';
import { queryClient } from '../app/queries';
import { type Failure, send } from '../app/request';
import { requests } from '../app/requests';
import type { ScreenContext } from '../app/screenContext';
import { isCurrentSession, markSession } from '../app/session';
import { applySystemBarColors, setLight, storeTheme, useTheme } from '../components/ThemeState';

/** The server's answer to a theme switch never came: the mode stays as it was. */
export class ThemeNotSwitched extends Error {
  override name = 'ThemeNotSwitched';
  constructor(readonly failure: Failure) {
    super(failure.kind);
  }
}

/**
 * Flips the chosen mode at once, tells the server, and shows the new mode once the server has answered;
 * resolves with the answer's kind.
 */
export async function switchTheme(context: ScreenContext): Promise<string> {
  const { services } = context;
  const dark = useTheme.getState().chosenLight;
  useTheme.setState({ chosenLight: !dark });
  const session = await markSession(services);
  const profileId = session.account ?? '';
  const outcome = await send(context, requests.theme, { profileId, dark });
  debugLog('isDark answer', outcome.kind);
  if (outcome.kind === 'connectionLost' || outcome.kind === 'timeout') {
    // Store and server keep the old choice, so the screen does too.
    useTheme.setState((state) => ({ chosenLight: !state.chosenLight }));
    throw new ThemeNotSwitched(outcome);
  }
  // Once the account that asked has signed out, its choice is not the next account's.
  if (outcome.kind === 'ok' && isCurrentSession(session)) await storeTheme(services, String(dark));
  setLight(useTheme.getState().chosenLight);
  applySystemBarColors(services);
  return outcome.kind;
}

/** The dark-mode switch: `mutate()` flips the mode; `isPending` while the server has not answered. */
export function useThemeSwitch(context: ScreenContext) {
  return useMutation({ mutationKey: ['themeSwitch'], mutationFn: () => switchTheme(context) }, queryClient);
}
