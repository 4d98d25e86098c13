import { navigateOutline } from 'ionicons/icons';
import { useHolder, useRegistry } from '../app/holderHooks';
import { fieldText } from '../components/fieldTexts';
import { LanguageState } from '../components/LanguageState';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import type { LatLng } from './markers';

/** Opens the platform's maps app with directions to `to`; nothing is shown without a position. */
export function DirectionsButton({ to, className }: { to: LatLng | undefined; className?: string }) {
  const { maps } = useRegistry().services;
  const label = fieldText(useHolder(LanguageState).catalogue?.field, 'directions');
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
