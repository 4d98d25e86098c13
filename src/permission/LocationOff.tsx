import { useState } from 'react';
import { fireAndForget } from '../app/log';
import { useServices } from '../app/services';
import { fieldText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { askAgain, usePermissionAccess } from './permissionAccess';
import './permission.css';

/**
 * Beside a control that needs the device's position, once the position is refused or not to be had: the
 * reason, and where the platform can ask again (the native shells), a button that does.
 */
export function LocationOff({ onGranted, className }: { onGranted?: () => void; className?: string }) {
  const services = useServices();
  const texts = useLanguage((s) => s.catalogue?.field);
  const access = usePermissionAccess((s) => s.location);
  const [asking, setAsking] = useState(false);
  if (access !== 'refused' && access !== 'unavailable' && !asking) return null;
  const refused = access !== 'unavailable';
  const again = async () => {
    setAsking(true);
    try {
      if ((await askAgain(services, 'location')) === 'granted') onGranted?.();
    } finally {
      setAsking(false);
    }
  };
  return (
    <div className={`location-off${className ? ` ${className}` : ''}`}>
      <p className="location-off__reason">
        {fieldText(texts, refused ? 'locationOff' : 'locationUnavailable')}
      </p>
      {refused && services.permissions.canAskAgain && (
        <button
          type="button"
          className="app-outline-button location-off__again"
          disabled={asking}
          aria-busy={asking}
          onClick={() => fireAndForget(again())}
        >
          {fieldText(texts, 'askAgain')}
        </button>
      )}
    </div>
  );
}
