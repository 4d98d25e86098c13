import './spinner.css';

/**
 * A circular spinner drawn like Ionic's "circular" one, in plain SVG and CSS, for the screens that show
 * before Ionic's own elements are loaded.
 */
export function Spinner({ className = '', label }: { className?: string; label?: string }) {
  return (
    <svg
      className={`app-spinner ${className}`.trim()}
      viewBox="24 24 48 48"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
    >
      <circle cx="48" cy="48" r="20" />
    </svg>
  );
}
