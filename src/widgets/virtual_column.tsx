import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { firstScreenful, useAfterFirstPaint } from '../utils/after_paint';

export interface VirtualColumnProps {
  count: number;
  /** A row's height before it is measured (cards of one kind are nearly all alike). */
  estimate: number;
  gap: number;
  rowKey: (index: number) => string | number;
  row: (index: number) => ReactNode;
  /** On a wide screen, cards stand side by side when each can be at least this wide (up to four). */
  minColumnWidth?: number;
}

const MAX_COLUMNS = 4;

/** How many columns of at least `min` wide, `gap` apart, fit in `width`. */
export function columnsFor(width: number, min: number | undefined, gap: number): number {
  if (!min || width <= 0) return 1;
  return Math.max(1, Math.min(MAX_COLUMNS, Math.floor((width + gap) / (min + gap))));
}

// Rows kept mounted beyond each edge of the screen, so a fling shows cards rather than gaps.
const OVERSCAN = 4;

/**
 * A column of rows inside an IonContent that keeps only the rows near the viewport mounted; the
 * rest are space of their measured (or estimated) height, so the scroll length, the end of the
 * list and the pull-down stay those of the whole list. Without a laid-out viewport (a hidden tab,
 * or no layout at all) every row is drawn in the flow.
 */
export function VirtualColumn(props: VirtualColumnProps) {
  const { count: items, estimate, gap, minColumnWidth } = props;
  const host = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [viewport, setViewport] = useState(0);
  const [offset, setOffset] = useState(0);
  const [width, setWidth] = useState(0);
  // A line of the column holds one card on a phone, up to four side by side on a wide screen.
  const columns = columnsFor(width, minColumnWidth, gap);
  const count = Math.ceil(items / columns);
  const rowKey = (line: number) => (columns === 1 ? props.rowKey(line) : props.rowKey(line * columns));
  const row = (line: number) =>
    columns === 1 ? (
      props.row(line)
    ) : (
      <div
        className="virtual-grid-line"
        style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap }}
      >
        {Array.from({ length: Math.min(columns, items - line * columns) }, (_, i) => (
          <div
            key={props.rowKey(line * columns + i)}
            className="virtual-cell"
            data-index={line * columns + i}
          >
            {props.row(line * columns + i)}
          </div>
        ))}
      </div>
    );

  useEffect(() => {
    const content = host.current?.closest('ion-content') as HTMLIonContentElement | null;
    let live = true;
    void content?.getScrollElement?.().then((el) => {
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);

  // Where the column starts inside the scrolled content (below a title bar's space, a padding).
  // Measured once the first frame is painted, so that the screen's first layout is not forced early.
  const painted = useAfterFirstPaint();
  useLayoutEffect(() => {
    const el = host.current;
    if (!scroller || !el || !painted) return;
    const measure = () => {
      // No boxes means no layout (a hidden tab, or none at all): then every row is drawn.
      setViewport(el.getClientRects().length > 0 ? scroller.clientHeight : 0);
      setWidth(el.clientWidth);
      setOffset(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller, painted]);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    gap,
    overscan: OVERSCAN,
    scrollMargin: offset,
    getItemKey: rowKey,
  });

  if (!painted) {
    // The first frame: a screenful of cards in the flow, in as many columns as the windowed list will have.
    const shown = Math.min(items, firstScreenful(estimate + gap) * (minColumnWidth ? MAX_COLUMNS : 1));
    const grid = minColumnWidth
      ? {
          display: 'grid',
          gridTemplateColumns: `repeat(auto-fill, minmax(max(${minColumnWidth}px, calc((100% - ${(MAX_COLUMNS - 1) * gap}px) / ${MAX_COLUMNS})), 1fr))`,
        }
      : { display: 'flex', flexDirection: 'column' as const };
    return (
      <div ref={host} className="virtual-column" data-rows={items} style={{ ...grid, gap }}>
        {Array.from({ length: shown }, (_, i) => (
          <div key={props.rowKey(i)} className="virtual-row" data-index={i}>
            {props.row(i)}
          </div>
        ))}
      </div>
    );
  }
  if (!scroller || viewport === 0) {
    return (
      <div
        ref={host}
        className="virtual-column"
        data-rows={items}
        style={{ display: 'flex', flexDirection: 'column', gap }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div key={rowKey(i)} className="virtual-row" data-index={i}>
            {row(i)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div
      ref={host}
      className="virtual-column"
      data-rows={items}
      data-windowed="true"
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          className="virtual-row"
          data-index={item.index}
          style={{
            position: 'absolute',
            top: 0,
            insetInlineStart: 0,
            width: '100%',
            transform: `translateY(${item.start - offset}px)`,
          }}
        >
          {row(item.index)}
        </div>
      ))}
    </div>
  );
}
