import { useEffect, useState } from 'react';
import { useLanguage } from '../components/LanguageState';
import { type AddressState, coordinatesText, type Position, useAddresses } from './addressService';

/**
 * The address of a position for a screen that shows it: found at once when this run already knows it,
 * otherwise resolving until the look-up ends. Each mount asks again, so a failed look-up is retried the
 * next time the screen opens.
 */
export function useMarkerAddress({ latitude, longitude }: Position): AddressState {
  const addresses = useAddresses();
  const knownNow = (): AddressState => {
    const line = addresses.known({ latitude, longitude });
    return line === undefined ? { kind: 'resolving' } : { kind: 'found', line };
  };
  const [state, setState] = useState(knownNow);
  useEffect(() => {
    const known = addresses.known({ latitude, longitude });
    if (known !== undefined) {
      setState({ kind: 'found', line: known });
      return;
    }
    setState({ kind: 'resolving' });
    let shown = true;
    void addresses.lookUp({ latitude, longitude }).then((line) => {
      if (shown) setState(line === undefined ? { kind: 'none' } : { kind: 'found', line });
    });
    return () => {
      shown = false;
    };
  }, [addresses, latitude, longitude]);
  return state;
}

/**
 * The address line of a position as the screens show it: "Looking up address…" while it resolves, then
 * the address, or the coordinates where none can be had.
 */
export function useAddressLine(position: Position): { kind: AddressState['kind']; text: string } {
  const lookingUp = useLanguage((s) => s.catalogue?.maps?.lookingUpAddress);
  const address = useMarkerAddress(position);
  const text =
    address.kind === 'found'
      ? address.line
      : address.kind === 'none'
        ? coordinatesText(position)
        : (lookingUp ?? 'Looking up address…');
  return { kind: address.kind, text };
}
