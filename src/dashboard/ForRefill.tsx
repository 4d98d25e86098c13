import type { ReactNode } from 'react';
import type { ReadState } from '../app/queries';
import { useLanguage } from '../components/LanguageState';
import { ScreenDataView } from '../components/LoadStates';
import { useRefillCount } from '../inventory/machineQueries';
import { rem } from '../ui/rem';

export type ForRefillProps = {
  title: string;
  icon: ReactNode;
  /** The count is asked for when the card is built and again whenever `trigger` changes. */
  trigger?: unknown;
  valueSize: number;
  titleSize: number;
  /** A "View" button under the count, when given: its label and what it opens. */
  view?: { label: string; onView: () => void };
};

/** A count card: the icon, the title, and the count of tanks to refill once it is read (a spinner until then). */
export function ForRefill({ title, icon, trigger, valueSize, titleSize, view }: ForRefillProps) {
  const state = useRefillCount(trigger);
  const loading = useLanguage((s) => s.catalogue?.shell?.loading) ?? 'Loading';
  return (
    <CardFrame title={title} icon={icon} titleSize={titleSize} view={view}>
      <ScreenDataView
        state={state}
        waiting={<ion-spinner name="crescent" className="for-refill__spinner" aria-label={loading} />}
      >
        {(shown) => (
          <span className="for-refill__count" style={{ fontSize: rem(valueSize) }}>
            {String(shown)}
          </span>
        )}
      </ScreenDataView>
    </CardFrame>
  );
}

/** What every count card has around its figure: the icon, the title, and "View" when the card opens something. */
function CardFrame({
  title,
  icon,
  titleSize,
  view,
  children,
}: Pick<ForRefillProps, 'title' | 'icon' | 'titleSize' | 'view'> & { children: ReactNode }) {
  return (
    <article className="for-refill" aria-label={title}>
      <span className="for-refill__icon">{icon}</span>
      <div className="for-refill__text">
        <span className="for-refill__title" style={{ fontSize: rem(titleSize) }}>
          {title}
        </span>
        {children}
        {view && (
          <button
            type="button"
            className="for-refill__view"
            onClick={view.onView}
            aria-label={`${view.label}: ${title}`}
          >
            {view.label}
          </button>
        )}
      </div>
    </article>
  );
}

export type FigureCardProps = Omit<ForRefillProps, 'trigger'> & {
  /** The read the figure comes from, shared by the cards that show parts of it. */
  state: ReadState<unknown>;
  /** The figure as shown, once the read has an answer. */
  figure: string | undefined;
  /** The accessible name of "—", shown when the server does not report the figure. */
  notReported: string;
};

/**
 * A card with one of the gateway's optional figures: a spinner until its read ends, then the figure, or "—"
 * (named for screen readers) where the server does not report it.
 */
export function FigureCard({
  title,
  icon,
  state,
  figure,
  notReported,
  valueSize,
  titleSize,
  view,
}: FigureCardProps) {
  const shown = state.status === 'data' ? figure : undefined;
  const loading = useLanguage((s) => s.catalogue?.shell?.loading) ?? 'Loading';
  return (
    <CardFrame title={title} icon={icon} titleSize={titleSize} view={view}>
      {state.status === 'loading' ? (
        <ion-spinner name="crescent" className="for-refill__spinner" aria-label={loading} />
      ) : shown !== undefined ? (
        <span className="for-refill__count" style={{ fontSize: rem(valueSize) }}>
          {shown}
        </span>
      ) : (
        <span
          className="for-refill__count for-refill__count--none"
          style={{ fontSize: rem(valueSize) }}
          role="img"
          aria-label={notReported}
        >
          —
        </span>
      )}
    </CardFrame>
  );
}

/** A delivery truck with rounded corners. */
export function TruckIcon({ size, colour }: { size: number; colour: string }) {
  return (
    <svg style={{ width: rem(size), height: rem(size) }} viewBox="0 0 24 24" aria-hidden="true" fill={colour}>
      <path
        d="M3 5.5h10a1 1 0 0 1 1 1V15H2V6.5a1 1 0 0 1 1-1Zm11 3.5h3.4a1 1 0 0 1 .8.4l2.6 3.3a1 1 0 0 1 .2.6V15h-7Z"
        stroke={colour}
        strokeLinejoin="round"
        strokeWidth="1"
      />
      <circle cx="6.5" cy="17" r="2.2" />
      <circle cx="17.5" cy="17" r="2.2" />
    </svg>
  );
}
