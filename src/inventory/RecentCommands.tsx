/*
 * Lists the commands recorded for one sensor with their time, label and outcome. The entries come
 * from `useCommandRecord` for the given store, session and sensor; labels are turned into display
 * text by `recordedCommandText` and outcomes by `outcomeText`. Texts missing from the catalogue
 * fall back to English where this code supplies them.
 */
import type { SessionMark } from '../app/session';
import { useLanguage } from '../components/LanguageState';
import type { CommandTexts } from '../components/textCatalogue';
import type { SecureStore } from '../platform/secureStore/types';
import { type CommandOutcome, localTime, useCommandRecord } from './commandRecord';
import { useCommandTexts } from './commandTexts';
import { recordedCommandText } from './sensorCommandList';

/**
 * Has no default case, so under strict null checks a new outcome kind without a text here is a
 * compile error.
 */
export function outcomeText(outcome: CommandOutcome, texts: CommandTexts | undefined): string {
  switch (outcome.kind) {
    case 'accepted':
      return texts?.accepted ?? 'Accepted';
    case 'timedOut':
      return texts?.timedOut ?? 'Failed: timed out';
    case 'noConnection':
      return texts?.noConnection ?? 'Failed: no connection';
    // The status is shown in either case, and a message is added only if there is one: status 409
    // with the message `busy` gives `Failed: 409 – busy`.
    case 'refused': {
      const failed = `${texts?.failed ?? 'Failed'}: ${outcome.status}`;
      return outcome.message === undefined ? failed : `${failed} – ${outcome.message}`;
    }
  }
}

/** The commands sent to one sensor from this device, newest first; follows the record as commands are answered. */
export function RecentCommands({
  store,
  session,
  sensorId,
}: {
  store: SecureStore;
  /** The session that opened the dialog: its account's record is shown. */
  session: SessionMark;
  sensorId: string;
}) {
  const texts = useCommandTexts();
  const sensorTexts = useLanguage((s) => s.catalogue?.sensor);
  // While this is undefined, only the heading is shown, so `No commands sent yet` does not appear
  // before the record is known. Each `at` must be a valid time, because `toISOString` throws on an
  // invalid date.
  const entries = useCommandRecord(store, session, sensorId);

  // The section takes its name from the heading through a fixed id, so only one of these may be on
  // the page at a time.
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
              <span className="sensor-record__label">{recordedCommandText(entry.label, sensorTexts)}</span>
              <span className="sensor-record__outcome">{outcomeText(entry.outcome, texts)}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
