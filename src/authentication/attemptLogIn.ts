import { type Outcome, send } from '../app/request';
import { type LoginAnswer, requests } from '../app/requests';
import type { ScreenContext } from '../app/screenContext';

/**
 * Signs in against the API gateway; on success the answer and its token are kept in the secure store.
 * Every failure is told by the status table.
 */
export async function attemptLogIn(
  context: ScreenContext,
  email: string,
  password: string,
): Promise<Outcome<LoginAnswer>> {
  const outcome = await send(context, requests.login, { email, password });
  if (outcome.kind === 'ok') {
    const { secureStore } = context.services;
    await Promise.all([
      secureStore.write('jwt', outcome.value.body),
      secureStore.write('token', outcome.value.token),
    ]);
  }
  return outcome;
}
