/*
 * Shows the sign-in form, keeps the two typed texts in its own state and hands them to runLogin
 * together with a callback that empties them. The busy flag comes from a shared store that
 * runLogin sets and resets; while it is true the form is inert and the overlay is drawn.
 */
import lockClosed from 'ionicons/svg/lock-closed.svg?raw';
import mail from 'ionicons/svg/mail.svg?raw';
import { useEffect, useState } from 'react';
import { debugLog, fireAndForget } from '../app/log';
import { useLanguage } from '../components/LanguageState';
import { useStatusText } from '../components/LoadStates';
import { useIsMobile } from '../components/layoutBreakpoint';
import { useScreenContext } from '../components/screenContext';
import { LoginButton, LoginTextField, ProgressOverlay } from './LoginPageComponents';
import { useLoginProgress } from './loginProgress';
import { runLogin } from './runLogin';
import './login.css';

/** The sign-in screen at "/login", also shown by the gate when there is no valid session. */
export function LoginPage() {
  const context = useScreenContext();
  const { services } = context;
  const busy = useLoginProgress((progress) => progress.busy);
  const mobile = useIsMobile();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Starts as true so that the notice does not flash up before the store has answered.
  const [persistent, setPersistent] = useState(true);
  const notice = useStatusText()('cannotKeepSignedIn');

  useEffect(() => {
    let live = true;
    // If the store has no persistent method, the optional call skips the whole chain, so the state
    // stays true and no notice appears. The live flag drops an answer that arrives after
    // unmounting or for replaced services.
    services.secureStore.persistent?.().then((keeps) => live && setPersistent(keeps), debugLog);
    return () => {
      live = false;
    };
  }, [services]);

  // Undefined until the catalogue is loaded, hence the English fallback beside each text below.
  const texts = useLanguage((s) => s.catalogue?.login);
  const login = () => {
    if (busy) return;
    fireAndForget(
      runLogin(context, {
        email,
        password,
        // runLogin calls this after it has navigated, so a failed sign-in leaves both texts in
        // place for another try.
        clearFields: () => {
          setEmail('');
          setPassword('');
        },
      }),
    );
  };

  return (
    <main className="login-screen">
      <h1 className="visually-hidden">{texts?.heading ?? 'Login'}</h1>
      <form
        className={`login-panel ${mobile ? 'login-panel--narrow' : 'login-panel--wide'}`}
        inert={busy}
        noValidate
        onSubmit={(event) => event.preventDefault()}
      >
        <div className="login-column">
          <img
            className="login-logo"
            src={services.assets.url('asset/images/fenrow_1024.png')}
            alt="Tarnvale"
            width={600}
            height={200}
          />
          <LoginTextField
            obscured={false}
            value={email}
            onChange={setEmail}
            hint={texts?.email ?? 'Email'}
            icon={mail}
          />
          <LoginTextField
            obscured
            value={password}
            onChange={setPassword}
            hint={texts?.password ?? 'Password'}
            icon={lockClosed}
          />
          <LoginButton onPress={login} label={texts?.login ?? 'LOGIN'} />
          {!persistent && (
            <p className="login-notice" role="status">
              {notice}
            </p>
          )}
        </div>
      </form>
      {busy && <ProgressOverlay label={texts?.signingIn ?? 'Signing in'} />}
    </main>
  );
}
