/*
 * Pairs a spinner with a text in a status region; the spinner has no label, so it stays hidden
 * from assistive technology.
 */
import { Spinner } from './Spinner';

/** The full-screen waiting view. */
export function LoadingData({ text = 'Loading Data...' }: { text?: string }) {
  return (
    <div className="loading-data" role="status">
      <Spinner className="loading-data__spinner" />
      <span>{text}</span>
    </div>
  );
}
