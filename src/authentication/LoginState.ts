import { ChangeNotifier } from '../app/changeNotifier';
import { decodeJson } from '../app/json';
import type { Registry } from '../app/registry';
import { sendTellingFailures } from '../app/request';
import type { ScreenContext } from '../app/screenContext';

/** Signs in against the API gateway and keeps the session in the secure store. */
export class LoginState extends ChangeNotifier {
  constructor(private readonly registry: Registry) {
    super();
  }

  /** The login response body on success; undefined on every failure it reports. */
  async attemptLogIn(context: ScreenContext, email: string, password: string): Promise<string | undefined> {
    const { services } = this.registry;
    const response = await sendTellingFailures(context, services, {
      method: 'POST',
      path: '/api/v2/login',
      form: { email, password },
      authorised: false,
    });
    if (!response) return undefined;
    switch (response.status) {
      case 200: {
        const body = decodeJson(response.body);
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw new TypeError('The login answer is not a JSON object');
        }
        const token = (body as Record<string, unknown>).token;
        await services.secureStore.write('jwt', response.body);
        if (token !== undefined && token !== null && typeof token !== 'string') {
          throw new TypeError('The login answer holds a token that is not text');
        }
        await services.secureStore.write('token', token ?? undefined);
        return response.body;
      }
      case 401:
        void context.displayDialog('Login Credential Error', 'Invalid username or password');
        return undefined;
      case 403:
        void context.displayDialog('Unauthorized Login', 'Please contact your administrator');
        return undefined;
      case 429:
        void context.displayDialog('Too many attempts', 'Please wait a few minutes and try again');
        return undefined;
      default:
        return undefined;
    }
  }
}
