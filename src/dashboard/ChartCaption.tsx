import { useLanguage } from '../components/LanguageState';

/** Under a chart's title: the values drawn are the built-in sample, as the gateway does not report them. */
export function ChartCaption() {
  const text = useLanguage((s) => s.catalogue?.dashboard?.sampleData) ?? 'Sample data';
  return <p className="chart-caption">{text}</p>;
}

/** The chart's area while its figures are on their way. */
export function ChartWaiting() {
  const label = useLanguage((s) => s.catalogue?.dashboard?.loadingChart) ?? 'Loading chart';
  return (
    <div className="chart-area chart-area--waiting">
      <ion-spinner name="crescent" aria-label={label} />
    </div>
  );
}
