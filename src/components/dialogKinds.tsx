/*
 * Ties each kind of dialog to a function that draws its content and one that gives the options of
 * the overlay around it. Both receive the props of that kind, and render also gets the handle that
 * closes the dialog.
 */
import type { ReactNode } from 'react';
import type { DialogHandle, DialogKind, DialogProps, OverlayOptions } from '../app/screenContext';
import {
  CommandErrorDialog,
  StatisticsDialog,
  StatisticsUnavailableDialog,
  WaitDialog,
} from '../inventory/SensorDialogs';
import { LanguageSwitchDialog } from './LanguageSwitchDialog';

type KindView<K extends DialogKind> = {
  render: (props: DialogProps[K], handle: DialogHandle) => ReactNode;
  options: (props: DialogProps[K]) => OverlayOptions;
};

const sensorDialog = (label: string): OverlayOptions => ({ label, className: 'sensor-dialog' });

/** How each kind of dialog that holders ask for is drawn. */
export const dialogKinds: { [K in DialogKind]: KindView<K> } = {
  sensorStatistics: {
    // The mapped type above makes the compiler demand an entry for each DialogKind and check these
    // props against that kind.
    render: (props) => <StatisticsDialog {...props} />,
    options: () => sensorDialog('Sensor Statistics'),
  },
  statisticsUnavailable: {
    render: () => <StatisticsUnavailableDialog />,
    options: () => sensorDialog('Sensor Statistics Unavailable'),
  },
  sensorWait: {
    render: (props) => <WaitDialog countdown={props.countdown} />,
    // With dismissible false the overlay ignores taps on its backdrop, though Escape still closes
    // it.
    options: () => ({ ...sensorDialog('Please wait'), dismissible: false }),
  },
  languageSwitch: {
    render: (props, handle) => <LanguageSwitchDialog loading={props.loading} handle={handle} />,
    options: (props) => ({ dismissible: false, label: props.label, className: 'language-switch-dialog' }),
  },
  commandError: {
    render: (props) => <CommandErrorDialog {...props} />,
    options: (props) => sensorDialog(props.title),
  },
};
