import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';

const estimatedRowHeight = 68;

/**
 * A ranked list of rows, virtualised: only the rows in and near the scroller's view are in the document,
 * whatever the length. `scroller` is the element that scrolls (the list may sit below other content in it).
 */
export function RankedList<R>({
  rows,
  label,
  rowKey,
  renderRow,
  scroller,
}: {
  rows: readonly R[];
  label: string;
  rowKey: (row: R) => string;
  renderRow: (row: R) => ReactNode;
  scroller: RefObject<HTMLElement | null>;
}) {
  const list = useRef<HTMLUListElement>(null);
  // Where the list starts inside the scroller; the content above it grows as other lists fill.
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const box = scroller.current;
    const own = list.current;
    if (!box || !own) return;
    const top = own.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    if (Math.abs(top - offset) >= 1) setOffset(top);
  });
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight,
    overscan: 6,
    scrollMargin: offset,
    getItemKey: (index) => rowKey(rows[index]),
    // Before the first layout, a screenful rather than nothing.
    initialRect: { width: 390, height: 844 },
  });
  return (
    <ul
      ref={list}
      className="refill-rows"
      aria-label={label}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <li
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className="refill-rows__item"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            transform: `translateY(${item.start - offset}px)`,
          }}
        >
          {renderRow(rows[item.index])}
        </li>
      ))}
    </ul>
  );
}
