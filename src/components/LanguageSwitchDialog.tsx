import checkmarkCircleSvg from 'ionicons/svg/checkmark-circle.svg?raw';
import { useEffect, useState } from 'react';
import type { DialogHandle, DialogView } from '../app/screenContext';
import { iconUrl } from '../ui/Icon';
import type { ShellTexts, TextCatalogue } from './textCatalogue';

const checkmarkCircle = iconUrl(checkmarkCircleSvg);

type SwitchProps = {
  loading: Promise<TextCatalogue>;
  /** The texts of the language left, named while the new one loads. */
  before?: ShellTexts | undefined;
  handle: DialogHandle;
};

/**
 * Spinner while the catalogue loads, then a check mark (named in the new language) that closes the dialog
 * after one second.
 */
export function LanguageSwitchDialog(props: SwitchProps) {
  return <SwitchBody {...props} />;
}

function SwitchBody({ loading, before, handle }: SwitchProps) {
  const [done, setDone] = useState<ShellTexts | false | undefined>(false);
  useEffect(() => {
    let live = true;
    // A catalogue that cannot be loaded leaves the language as it was: nothing to wait for.
    loading.then(
      (catalogue) => live && setDone(catalogue.shell),
      () => live && handle.close(),
    );
    return () => {
      live = false;
    };
  }, [loading, handle]);
  useEffect(() => {
    if (done === false) return;
    const timer = setTimeout(() => handle.close(), 1000);
    return () => clearTimeout(timer);
  }, [done, handle]);
  return (
    <div className="language-switch" aria-live="polite">
      {done !== false ? (
        <ion-icon
          icon={checkmarkCircle}
          class="language-switch__done"
          aria-label={done?.languageLoaded ?? 'Language loaded'}
        />
      ) : (
        <ion-spinner
          name="lines"
          class="language-switch__spinner"
          aria-label={before?.loadingLanguage ?? 'Loading language'}
        />
      )}
    </div>
  );
}

/** The wait while another language's catalogue loads. */
export const languageSwitchDialog: DialogView<Omit<SwitchProps, 'handle'> & { label: string }> = {
  render: (props, handle) => (
    <LanguageSwitchDialog loading={props.loading} before={props.before} handle={handle} />
  ),
  options: (props) => ({ dismissible: false, label: props.label, className: 'language-switch-dialog' }),
};
