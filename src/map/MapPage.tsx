import { useHolder } from '../app/holderHooks';
import { defaultMapCentre } from '../components/constant';
import { LazyMap } from './LazyMap';
import { MapData } from './MapData';
import './map.css';

/** The map section: every machine marker of the last sign-in, the own position and the usual controls. */
export function MapPage() {
  const mapData = useHolder(MapData);
  return (
    <div className="map-page">
      <LazyMap center={defaultMapCentre} zoom={10} markers={mapData.markers} locateButton />
    </div>
  );
}
