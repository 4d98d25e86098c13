import { useEffect, useState } from 'react';
import { type AddressState, type Position, useAddresses } from './addressService';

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
