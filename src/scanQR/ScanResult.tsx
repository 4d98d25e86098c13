import { useMutation, useQuery } from '@tanstack/react-query';
import { checkmark, closeCircle, ellipseOutline, helpCircle } from 'ionicons/icons';
import { type FormEvent, type PointerEvent, useEffect, useId, useRef, useState } from 'react';
import { debugLog, fireAndForget } from '../app/log';
import { queryClient, readKey, useSessionLasts } from '../app/queries';
import type { DialogHandle, ScreenContext } from '../app/screenContext';
import { confirmDialog } from '../components/ConfirmDialog';
import { fieldText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';
import { CouldNotLoad, useStatusText } from '../components/LoadStates';
import { useScreenContext } from '../components/screenContext';
import { isMachineCode } from '../inventory/machineCode';
import type { Machine } from '../inventory/machineRecords';
import { inventoryRequests } from '../inventory/requests';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import { MachineIcon } from '../ui/MachineIcon';
import { type DispenseResult, dispense, hasPendingDispense } from './dispense';
import { scannedMachine } from './machineCode';
import { type CodeEntry, enterCode, useScanStore } from './scanStore';
import './scanQR.css';

/** "failed" and "unknown" tell a refused dispense and one whose answer never came from a success. */
export type DispenseState = 'idle' | 'loading' | 'dispensed' | 'failed' | 'unknown';

// How far the handle must be dragged down before letting go closes the sheet.
const dragCloseDistance = 80;

/** The scan result sheet's content: the scanned machine's dispense card, once it has arrived. */
export function ScanResult({ sheet }: { sheet?: DialogHandle }) {
  const context = useScreenContext();
  const scan = useScanStore((s) => s.scanned);
  const scans = useScanStore((s) => s.scans);
  const entry = useScanStore((s) => s.entry);
  const qr = useLanguage((s) => s.catalogue?.qr);
  const text = useStatusText();
  // Each scan is looked up anew, even of the same code: its number is part of the key.
  const code = scan?.kind === 'code' ? scan.text : '';
  const sessionLasts = useSessionLasts();
  const scanned = useQuery(
    {
      queryKey: [...readKey(inventoryRequests.machine, { code }), scans],
      queryFn: ({ signal }) => scannedMachine(context, scan, signal, entry !== undefined),
      // A sheet that takes the code by hand has nothing to look up until a code is typed.
      enabled: sessionLasts && (entry === undefined || scan !== undefined),
    },
    queryClient,
  );
  const reload = () => void scanned.refetch();

  const closeSheet = () => (sheet ? sheet.close() : context.closeTop());

  const outcome = scanned.isFetching ? undefined : scanned.data;
  if (entry !== undefined && scan === undefined) return <CodeEntryForm entry={entry} onClose={closeSheet} />;
  if (entry !== undefined && outcome?.kind === 'notFound') {
    return <CodeEntryForm entry={entry} onClose={closeSheet} rejected={code} />;
  }
  if (scanned.status === 'error' && !scanned.isFetching) return <CouldNotLoad onRetry={reload} />;
  if (!outcome || outcome.kind === 'cancelled' || outcome.kind === 'notACode') {
    return (
      <div className="scan-result scan-result--waiting" role="status">
        <ion-spinner name="circular" class="scan-result__spinner" />
        <span>{qr?.fetchMachineData ?? 'Fetching machine data...'}</span>
      </div>
    );
  }
  if (outcome.kind === 'badAnswer' || outcome.kind === 'notFound') {
    return (
      <div className="scan-result scan-result--ended">
        <DragHandle onClose={closeSheet} />
        <p className="scan-result__message">{text('machineNotFound')}</p>
        <button type="button" className="load-failed__retry" onClick={closeSheet}>
          {text('close')}
        </button>
      </div>
    );
  }
  if (outcome.kind !== 'ok') return <CouldNotLoad onRetry={reload} />;
  const machine = outcome.value;

  return (
    <div className="scan-result">
      <DragHandle onClose={closeSheet} />
      <h2 className="scan-result__heading">{qr?.scanResult ?? 'Scan result'}</h2>
      <Result machine={machine} context={context} />
      <button
        type="button"
        className="scan-fab scan-result__open"
        onClick={() => {
          closeSheet();
          context.navigate(`/inventory/${encodeURIComponent(machine._id ?? '')}`, { pop: 'drop' });
        }}
      >
        <MachineIcon className="scan-fab__icon" />
        <span>{qr?.goMachineInfo ?? 'Open machine'}</span>
      </button>
    </div>
  );
}

/**
 * The sheet's field for a machine's code, when the user chose it or the camera could not be used. A code
 * that cannot name a machine is refused here; one the back-end does not know comes back as `rejected`.
 */
function CodeEntryForm({
  entry,
  onClose,
  rejected,
}: {
  entry: CodeEntry;
  onClose: () => void;
  rejected?: string;
}) {
  const texts = useLanguage((s) => s.catalogue?.field);
  const status = useStatusText();
  const [value, setValue] = useState(rejected ?? '');
  const [refused, setRefused] = useState(rejected !== undefined);
  const input = useRef<HTMLInputElement>(null);
  const id = useId();
  useEffect(() => input.current?.focus(), []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const code = value.trim();
    if (!isMachineCode(code)) {
      setRefused(true);
      input.current?.focus();
      return;
    }
    enterCode(code);
  };

  const reason = entry === 'cameraOff' ? 'cameraOff' : entry === 'cameraFailed' ? 'cameraFailed' : undefined;
  return (
    <div className="scan-result scan-entry">
      <DragHandle onClose={onClose} />
      <h2 className="scan-result__heading">{fieldText(texts, 'enterCode')}</h2>
      {reason && (
        <p className="scan-entry__reason" role="status">
          {fieldText(texts, reason)}
        </p>
      )}
      <form className="scan-entry__form" noValidate onSubmit={submit}>
        <label className="scan-entry__label" htmlFor={`${id}-code`}>
          {fieldText(texts, 'machineCode')}
        </label>
        <input
          ref={input}
          id={`${id}-code`}
          className="scan-entry__field"
          value={value}
          onChange={(event) => {
            setValue(event.currentTarget.value);
            setRefused(false);
          }}
          aria-invalid={refused}
          aria-describedby={refused ? `${id}-refused` : undefined}
          autoComplete="off"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="go"
        />
        {refused && (
          <p id={`${id}-refused`} className="scan-entry__refused" role="alert">
            {status('notMachineCode')}
          </p>
        )}
        <button type="submit" className="scan-fab scan-entry__open">
          {fieldText(texts, 'openCode')}
        </button>
      </form>
    </div>
  );
}

/** Opens the scan result sheet (40 % of the height, top corners rounded). */
export function openScanResultSheet(context: ScreenContext): DialogHandle {
  const label = useLanguage.getState().catalogue?.qr?.scanResult ?? 'Scan result';
  return context.openOverlay((handle) => <ScanResult sheet={handle} />, {
    kind: 'sheet',
    label,
    className: 'scan-result-sheet',
  });
}

/** Opens the dispense card of a known machine in a sheet (a press whose result is not known: "Check again"). */
export function openDispenseCard(context: ScreenContext, machine: Machine): DialogHandle {
  const label = useLanguage.getState().catalogue?.qr?.scanResult ?? 'Scan result';
  return context.openOverlay(
    (handle) => (
      <div className="scan-result">
        <DragHandle onClose={() => handle.close()} />
        <h2 className="scan-result__heading">{label}</h2>
        <Result machine={machine} context={context} />
      </div>
    ),
    { kind: 'sheet', label, className: 'scan-result-sheet' },
  );
}

const stateOf: Record<Exclude<DispenseResult, 'notSent'>, DispenseState> = {
  success: 'dispensed',
  failure: 'failed',
  unknown: 'unknown',
};

/** The dispense card of one machine. */
export function Result({ machine, context }: { machine: Machine; context: ScreenContext }) {
  // The last result known on this card; while a press is in flight the spinner stands in for it.
  const [known, setKnown] = useState<DispenseState>('idle');
  const texts = useLanguage((s) => s.catalogue?.dispense);
  const imageUrl = context.services.assets.url('asset/images/vending.jpg');
  const sensorId = machine.sensorID ?? '';
  const machineName = machine.machineName ?? machine._id ?? sensorId;
  const press = useMutation(
    {
      mutationFn: () => dispense(context, sensorId, machineName),
      onSuccess: (result) => {
        // Nothing was sent: the card stays as it was.
        if (result === 'notSent') return;
        setKnown(stateOf[result]);
        showDispenseResult(context, result);
      },
      onError: (error) => debugLog('dispense stopped', error),
    },
    queryClient,
  );
  // A second tap before the first is answered must not pay twice (taps can come before a re-render).
  const pressing = useRef(false);

  // A press of this account whose answer never came (before the sheet was closed, the app restarted or the
  // account signed out and in again) is still open.
  useEffect(() => {
    let current = true;
    fireAndForget(
      hasPendingDispense(context.services, sensorId, machineName).then((pending) => {
        if (current && pending && !pressing.current) setKnown('unknown');
      }),
    );
    return () => {
      current = false;
    };
  }, [context, sensorId, machineName]);

  const onPress = () => {
    if (pressing.current) return;
    pressing.current = true;
    press.mutate(undefined, {
      onSettled: () => {
        pressing.current = false;
      },
    });
  };

  const dispenseState: DispenseState = press.isPending ? 'loading' : known;
  const loading = dispenseState === 'loading';
  return (
    <div className="scan-card">
      <img className="scan-card__image" src={imageUrl} alt="" />
      <div className="scan-card__body">
        <span className="scan-card__name">{machine.machineName}</span>
        <span className="scan-card__id">{machine._id}</span>
        <div className="scan-card__actions">
          <button
            type="button"
            className="scan-fab scan-card__dispense"
            onClick={onPress}
            disabled={loading}
            aria-busy={loading}
          >
            {dispenseState === 'unknown'
              ? (texts?.checkAgain ?? 'Check again')
              : (texts?.dispense ?? 'Dispense')}
          </button>
          <span className="scan-card__indicator" aria-live="polite">
            <DispenseIndicator state={dispenseState} />
          </span>
        </div>
      </div>
    </div>
  );
}

function DispenseIndicator({ state }: { state: DispenseState }) {
  const texts = useLanguage((s) => s.catalogue?.dispense);
  const field = useLanguage((s) => s.catalogue?.field);
  switch (state) {
    case 'idle':
      // Nothing dispensed yet: a neutral state, not a cross that reads as "close".
      return (
        <span className="scan-card__ready">
          <DecorativeIcon icon={ellipseOutline} className="scan-card__mark scan-card__mark--ready" />
          <span>{texts?.ready ?? 'Ready'}</span>
        </span>
      );
    case 'loading':
      return <ion-spinner name="circular" role="progressbar" aria-label={fieldText(field, 'dispensing')} />;
    case 'dispensed':
      return (
        <ion-icon
          icon={checkmark}
          role="img"
          aria-label={fieldText(field, 'dispensed')}
          class="scan-card__mark"
        />
      );
    case 'failed':
      return (
        <ion-icon
          icon={closeCircle}
          role="img"
          aria-label={texts?.failed ?? 'Dispense failed'}
          class="scan-card__mark scan-card__mark--failed"
        />
      );
    case 'unknown':
      return (
        <ion-icon
          icon={helpCircle}
          role="img"
          aria-label={texts?.unknown ?? 'Dispense status unknown'}
          class="scan-card__mark scan-card__mark--unknown"
        />
      );
  }
}

function showDispenseResult(context: ScreenContext, result: Exclude<DispenseResult, 'notSent'>): void {
  const catalogue = useLanguage.getState().catalogue;
  const field = catalogue?.field;
  const message = {
    success: fieldText(field, 'dispenseSuccess'),
    failure: fieldText(field, 'dispenseFail'),
    unknown: catalogue?.dispense?.unknown ?? 'Dispense status unknown',
  }[result];
  context.showDialog(confirmDialog, {
    title: fieldText(field, 'dispenseResult'),
    message,
    confirm: fieldText(field, 'okay'),
  });
}

/** The bar at the sheet's top: dragging it down far enough closes the sheet. */
function DragHandle({ onClose }: { onClose: () => void }) {
  const start = useRef<number | undefined>(undefined);
  const panelOf = (element: Element) => element.closest<HTMLElement>('.app-overlay__panel');

  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === undefined) return;
    const panel = panelOf(event.currentTarget);
    if (panel) panel.style.transform = `translateY(${Math.max(0, event.clientY - start.current)}px)`;
  };
  const end = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === undefined) return;
    const distance = event.clientY - start.current;
    start.current = undefined;
    const panel = panelOf(event.currentTarget);
    if (panel) panel.style.transform = '';
    if (distance > dragCloseDistance) onClose();
  };

  return (
    <div
      className="scan-result__handle"
      aria-hidden="true"
      onPointerDown={(event) => {
        start.current = event.clientY;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <span className="scan-result__handle-bar" />
    </div>
  );
}
