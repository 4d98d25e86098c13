/*
 * Renders a labelled button that hands its target position to the `maps` service on a click. The
 * label comes from the language catalogue, so it changes with the app's language.
 */
import { navigateOutline } from 'ionicons/icons';
import { useServices } from '../app/services';
import { fieldText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import type { LatLng } from './markers';

/** Opens the platform's maps app with directions to `to`; nothing is shown without a position. */
export function DirectionsButton({ to, className }: { to: LatLng | undefined; className?: string }) {
  const { maps } = useServices();
  const label = fieldText(
    useLanguage((s) => s.catalogue?.field),
    'directions',
  );
  // Must stay below the hooks: React needs the same hooks in the same order on every render, also
  // when `to` comes or goes between renders.
  if (!to) return null;
  return (
    <button
      type="button"
      className={`app-outline-button directions-button ${className ?? ''}`}
      onClick={() => maps.openDirections(to)}
    >
      <DecorativeIcon icon={navigateOutline} />
      <span>{label}</span>
    </button>
  );
}
