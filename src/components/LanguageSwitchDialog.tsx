import checkmarkCircleSvg from 'ionicons/svg/checkmark-circle.svg?raw';
import { useEffect, useState } from 'react';
import type { DialogHandle, DialogView } from '../app/screenContext';
import { iconUrl } from '../ui/Icon';

const checkmarkCircle = iconUrl(checkmarkCircleSvg);

/** Spinner while the catalogue loads, then a check mark that closes the dialog after one second. */
export function LanguageSwitchDialog({
  loading,
  handle,
}: {
  loading: Promise<unknown>;
  handle: DialogHandle;
}) {
  return <SwitchBody loading={loading} handle={handle} />;
}

function SwitchBody({ loading, handle }: { loading: Promise<unknown>; handle: DialogHandle }) {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    // A catalogue that cannot be loaded leaves the language as it was: nothing to wait for.
    loading.then(
      () => live && setDone(true),
      () => live && handle.close(),
    );
    return () => {
      live = false;
    };
  }, [loading, handle]);
  useEffect(() => {
    if (!done) return;
    const timer = setTimeout(() => handle.close(), 1000);
    return () => clearTimeout(timer);
  }, [done, handle]);
  return (
    <div className="language-switch" aria-live="polite">
      {done ? (
        <ion-icon icon={checkmarkCircle} class="language-switch__done" aria-label="Language loaded" />
      ) : (
        <ion-spinner name="lines" class="language-switch__spinner" aria-label="Loading language" />
      )}
    </div>
  );
}

/** The wait while another language's catalogue loads. */
export const languageSwitchDialog: DialogView<{ loading: Promise<unknown>; label: string }> = {
  render: (props, handle) => <LanguageSwitchDialog loading={props.loading} handle={handle} />,
  options: (props) => ({ dismissible: false, label: props.label, className: 'language-switch-dialog' }),
};
