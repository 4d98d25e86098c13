import { useEffect, useState, useSyncExternalStore } from 'react';
import { useHolder } from '../app/holderHooks';
import { fireAndForget } from '../app/log';
import { LanguageState } from '../components/LanguageState';
import type { CommandTexts } from '../components/textCatalogue';
import { type CommandEntry, type CommandOutcome, type CommandRecord, localTime } from './commandRecord';

export function outcomeText(outcome: CommandOutcome, texts: CommandTexts | undefined): string {
  switch (outcome.kind) {
    case 'accepted':
      return texts?.accepted ?? 'Accepted';
    case 'timedOut':
      return texts?.timedOut ?? 'Failed: timed out';
    case 'noConnection':
      return texts?.noConnection ?? 'Failed: no connection';
    case 'refused': {
      const failed = `${texts?.failed ?? 'Failed'}: ${outcome.status}`;
      return outcome.message === undefined ? failed : `${failed} – ${outcome.message}`;
    }
  }
}

/** The commands sent to one sensor from this device, newest first; follows the record as commands are answered. */
export function RecentCommands({
  record,
  account,
  sensorId,
}: {
  record: CommandRecord;
  account: string;
  sensorId: string;
}) {
  const texts = useHolder(LanguageState).catalogue?.commands;
  const version = useSyncExternalStore(record.subscribe, () => record.version);
  const [entries, setEntries] = useState<CommandEntry[]>();

  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of the record (its version) reads it again
  useEffect(() => {
    let current = true;
    fireAndForget(
      record.list(account, sensorId).then((list) => {
        if (current) setEntries(list);
      }),
    );
    return () => {
      current = false;
    };
  }, [record, account, sensorId, version]);

  return (
    <section className="sensor-record" aria-labelledby="sensor-record-title">
      <h3 id="sensor-record-title" className="sensor-record__title">
        {texts?.recentCommands ?? 'Recent commands'}
      </h3>
      {entries !== undefined && entries.length === 0 && (
        <p className="sensor-record__empty">{texts?.noCommands ?? 'No commands sent yet'}</p>
      )}
      {entries !== undefined && entries.length > 0 && (
        <ol className="sensor-record__list">
          {entries.map((entry) => (
            <li className="sensor-record__entry" key={`${entry.at}-${entry.label}`}>
              <time dateTime={new Date(entry.at).toISOString()}>{localTime(entry.at)}</time>
              <span className="sensor-record__label">{entry.label}</span>
              <span className="sensor-record__outcome">{outcomeText(entry.outcome, texts)}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
