import { ChangeNotifier } from '../app/changeNotifier';
import type { Registry } from '../app/registry';
import { type Outcome, send } from '../app/request';
import { type LoginAnswer, requests } from '../app/requests';
import type { ScreenContext } from '../app/screenContext';

/** Signs in against the API gateway and keeps the session in the secure store. */
export class LoginState extends ChangeNotifier {
  constructor(private readonly registry: Registry) {
    super();
  }

  /** Signs in; on success the answer and its token are stored. Every failure is told by the status table. */
  async attemptLogIn(context: ScreenContext, email: string, password: string): Promise<Outcome<LoginAnswer>> {
    const outcome = await send(context, requests.login, { email, password });
    if (outcome.kind === 'ok') {
      const { secureStore } = this.registry.services;
      await secureStore.write('jwt', outcome.value.body);
      await secureStore.write('token', outcome.value.token);
    }
    return outcome;
  }
}
