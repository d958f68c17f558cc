import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualColumnProps {
  count: number;
  /** A row's height before it is measured (cards of one kind are nearly all alike). */
  estimate: number;
  gap: number;
  rowKey: (index: number) => string | number;
  row: (index: number) => ReactNode;
}

// Rows kept mounted beyond each edge of the screen, so a fling shows cards rather than gaps.
const OVERSCAN = 4;

/**
 * A column of rows inside an IonContent that keeps only the rows near the viewport mounted; the
 * rest are space of their measured (or estimated) height, so the scroll length, the end of the
 * list and the pull-down stay those of the whole list. Without a laid-out viewport (a hidden tab,
 * or no layout at all) every row is drawn in the flow.
 */
export function VirtualColumn({ count, estimate, gap, rowKey, row }: VirtualColumnProps) {
  const host = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [viewport, setViewport] = useState(0);
  const [offset, setOffset] = useState(0);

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
  useLayoutEffect(() => {
    const el = host.current;
    if (!scroller || !el) return;
    const measure = () => {
      // No boxes means no layout (a hidden tab, or none at all): then every row is drawn.
      setViewport(el.getClientRects().length > 0 ? scroller.clientHeight : 0);
      setOffset(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    gap,
    overscan: OVERSCAN,
    scrollMargin: offset,
    getItemKey: rowKey,
  });

  if (!scroller || viewport === 0) {
    return (
      <div
        ref={host}
        className="virtual-column"
        data-rows={count}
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
      data-rows={count}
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
