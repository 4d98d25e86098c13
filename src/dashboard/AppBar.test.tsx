// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorContext } from '../app/navigation/hooks';
import { ServicesContext } from '../app/services';
import { createAppNavigator } from '../appNavigator';
import { overlayStore } from '../components/overlayStore';
import { useScanStore } from '../scanQR/scanStore';
import { fakeServices } from '../test/fakeServices';
import { AppBar } from './AppBar';

/**
 * Returns the same services object that the bar received, so a test can replace the scanner after
 * rendering and before the click.
 */
function renderBar() {
  const services = fakeServices();
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorContext.Provider value={createAppNavigator('/dashboard')}>
        <AppBar section={<p>section</p>} menu={<p>menu</p>} />
      </NavigatorContext.Provider>
    </ServicesContext.Provider>,
  );
  return { services };
}

afterEach(() => {
  cleanup();
  // The overlay store outlives a test, so overlays are closed from the top until closeTop reports
  // none left; otherwise the next test's count would include them.
  while (overlayStore.closeTop()) {}
});

describe('the scan button', () => {
  it('opens the result sheet once the scan has its code', async () => {
    const { services } = renderBar();
    // Replaces the camera with a scan that succeeds at once.
    services.scanner.next = async () => ({ kind: 'code', text: 'vm-101' });
    fireEvent.click(screen.getByRole('button', { name: 'Scan QR code' }));
    await waitFor(() => expect(overlayStore.entries).toHaveLength(1));
    expect(overlayStore.entries[0].options.kind).toBe('sheet');
    expect(useScanStore.getState().scanned).toEqual({ kind: 'code', text: 'vm-101' });
  });

  it('opens no sheet when the scan fails', async () => {
    const { services } = renderBar();
    // Shows that the scan was really attempted; without it, a click that did nothing would pass
    // too.
    let failed = false;
    services.scanner.next = async () => {
      failed = true;
      throw new Error('camera gone');
    };
    fireEvent.click(screen.getByRole('button', { name: 'Scan QR code' }));
    await waitFor(() => expect(failed).toBe(true));
    // The flag is set before the rejection reaches the button's handler. One timer turn lets the
    // pending promise steps finish, so a sheet opened by mistake would be in the store by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(overlayStore.entries).toHaveLength(0);
  });
});
