// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '../app/navigation/hooks';
import type { AppNavigator } from '../app/navigation/navigator';
import type { DialogHandle } from '../app/screenContext';
import { ServicesContext } from '../app/services';
import { useLanguage } from '../components/LanguageState';
import { Qr, TextCatalogue } from '../components/textCatalogue';
import type { Machine } from '../inventory/machineRecords';
import { makeMachine } from '../test/factories';
import { fakeServices } from '../test/fakeServices';
import { type ScannedMachine, scannedMachine } from './machineCode';
import { ScanResult } from './ScanResult';
import { useScanStore } from './scanStore';

// The sheet's look-ups wait until the test answers them.
vi.mock('./machineCode', async (actual) => ({
  ...(await actual<typeof import('./machineCode')>()),
  scannedMachine: vi.fn(),
}));

afterEach(cleanup);

/** A sheet whose machine requests wait until the test answers them. */
function setUp() {
  const services = fakeServices();
  useLanguage.setState({
    catalogue: new TextCatalogue({
      qr: new Qr({
        scanResult: 'Scan-Ergebnis',
        goMachineInfo: 'Automat öffnen',
        fetchMachineData: 'Lade Automat...',
      }),
    }),
  });
  const pending: ((machine: ScannedMachine) => void)[] = [];
  const machine = vi.mocked(scannedMachine);
  machine.mockReset();
  machine.mockImplementation(() => new Promise<ScannedMachine>((resolve) => pending.push(resolve)));
  useScanStore.setState({ scanned: { kind: 'code', text: 'vm-101' }, scans: 1 });
  const navigate = vi.fn();
  const sheet: DialogHandle = { close: vi.fn(), closed: new Promise(() => undefined) };
  render(
    <ServicesContext.Provider value={services}>
      <NavigatorContext.Provider value={{ navigate } as unknown as AppNavigator}>
        <ScanResult sheet={sheet} />
      </NavigatorContext.Provider>
    </ServicesContext.Provider>,
  );
  const answer = async (index: number, found: Machine | ScannedMachine) => {
    await act(async () => {
      pending[index]?.('kind' in found ? found : { kind: 'ok', value: found });
      // The answer settles, then the cache tells the sheet in a task of its own.
      for (let i = 0; i < 2; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { services, machine, answer, navigate, sheet };
}

describe('ScanResult', () => {
  it('waits with a spinner, then shows the card and opens the machine', async () => {
    const { machine, answer, navigate, sheet } = setUp();
    expect(screen.getByRole('status').textContent).toBe('Lade Automat...');
    expect(machine).toHaveBeenCalledTimes(1);
    expect(machine.mock.calls[0]?.[1]).toEqual({ kind: 'code', text: 'vm-101' });
    await answer(0, makeMachine({ _id: 'vm-101', machineName: 'Lobby Snacks' }));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Scan-Ergebnis');
    expect(document.querySelector('.scan-card__name')!.textContent).toBe('Lobby Snacks');

    fireEvent.click(screen.getByRole('button', { name: 'Automat öffnen' }));
    expect(sheet.close).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('/inventory/vm-101', { pop: 'drop' });
  });

  it.each<[string, ScannedMachine]>([
    ['an answer that is not one machine', { kind: 'badAnswer', status: 200, reason: 'an array' }],
    ['an unknown code', { kind: 'notFound', status: 404, body: '{}' }],
  ])('ends %s with "Machine not found" and a way to close the sheet', async (_case, outcome) => {
    const { answer, sheet } = setUp();
    await answer(0, outcome);
    expect(document.querySelector('.scan-result')!.textContent).toBe('Machine not foundClose');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(sheet.close).toHaveBeenCalled();
  });

  it.each<[string, ScannedMachine]>([
    ['a 500', { kind: 'status', status: 500, body: '' }],
    ['a refused connection', { kind: 'connectionLost' }],
    ['a time-out', { kind: 'timeout' }],
  ])('offers "Retry" after %s, which asks again', async (_case, outcome) => {
    const { answer, machine } = setUp();
    await answer(0, outcome);
    expect(screen.getByText("Couldn't load").parentElement!.textContent).toBe("Couldn't loadRetry");
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(machine).toHaveBeenCalledTimes(2);
    await answer(1, makeMachine({ machineName: 'Lobby Snacks' }));
    expect(document.querySelector('.scan-card__name')!.textContent).toBe('Lobby Snacks');
    expect(screen.queryByText("Couldn't load")).toBeNull();
  });

  it('fetches again on a new scan and shows only the newer machine', async () => {
    const { machine, answer } = setUp();
    await act(async () => useScanStore.setState({ scans: 2 }));
    expect(machine).toHaveBeenCalledTimes(2);
    await answer(1, makeMachine({ machineName: 'Station Drinks' }));
    await answer(0, makeMachine({ machineName: 'Lobby Snacks' }));
    expect(document.querySelector('.scan-card__name')!.textContent).toBe('Station Drinks');
    expect(screen.queryByText('Lobby Snacks')).toBeNull();
  });
});
