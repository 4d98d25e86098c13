import { postponeUpdate, useUpdate } from '../app/updateStore';
import { useLanguage } from './LanguageState';
import './UpdatePrompt.css';

/**
 * Offers a newer build of the app once it is installed; it takes over only when the user says so. It is a
 * strip under the page, which makes room for it: it covers none of the page's controls.
 */
export function UpdatePrompt() {
  const available = useUpdate((s) => s.available);
  const apply = useUpdate((s) => s.apply);
  const texts = useLanguage((s) => s.catalogue?.app);
  if (!available) return null;
  return (
    <div className="update-prompt" role="status">
      <span className="update-prompt__text">{texts?.updateAvailable ?? 'A new version is available'}</span>
      <span className="update-prompt__actions">
        <button type="button" className="app-text-button update-prompt__later" onClick={postponeUpdate}>
          {texts?.later ?? 'Later'}
        </button>
        <button type="button" className="app-text-button update-prompt__reload" onClick={apply}>
          {texts?.reload ?? 'Reload'}
        </button>
      </span>
    </div>
  );
}
