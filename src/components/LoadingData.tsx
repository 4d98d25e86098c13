/** The full-screen waiting view. */
export function LoadingData({ text = 'Loading Data...' }: { text?: string }) {
  // The status role lets screen readers announce the text without the focus moving.
  return (
    <div className="loading-data" role="status">
      <ion-spinner name="circular" class="loading-data__spinner" />
      <span>{text}</span>
    </div>
  );
}
