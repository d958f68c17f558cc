import { IonContent, IonPage, type RefresherCustomEvent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from './ionic_refresher';
import { useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { isAtScrollEnd, useContentScroll } from '../utils/scroll';

// A paged list under a title bar that shrinks as the list scrolls; pull-down refreshes the list,
// the end of the list asks for its next page.

const barHeight = (h: number) => `calc(${h}px + var(--ion-safe-area-top, 0px))`;

/** A title bar that shrinks from `expanded` to `collapsed` as the list below it scrolls. */
export function useCollapsingBar(expanded: number, collapsed: number) {
  const bar = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLDivElement>(null);
  const onScroll = (scrollTop: number) => {
    const height = Math.max(collapsed, expanded - Math.max(0, scrollTop));
    const t = (height - collapsed) / (expanded - collapsed);
    if (bar.current) bar.current.style.height = barHeight(height);
    if (title.current) title.current.style.setProperty('--bar-title-scale', String(1 + 0.5 * t));
  };
  return { bar, title, onScroll };
}

export function CollapsingListPage(props: {
  className: string;
  expanded: number;
  collapsed: number;
  /** The bar's look; its place, height and layer are set here. */
  barStyle: CSSProperties;
  /** What the bar holds; the element given `titleRef` is scaled as the bar shrinks. */
  bar: (titleRef: RefObject<HTMLDivElement | null>) => ReactNode;
  list: { loadNextPage(): unknown; refresh(): void };
  children: ReactNode;
}) {
  const { className, expanded, collapsed, barStyle, list, children } = props;
  const content = useRef<HTMLIonContentElement>(null);
  const bar = useCollapsingBar(expanded, collapsed);
  useContentScroll(content, (metrics) => {
    bar.onScroll(metrics.scrollTop);
    if (isAtScrollEnd(metrics)) list.loadNextPage();
  });

  const onRefresh = (event: RefresherCustomEvent) => {
    list.refresh();
    void event.detail.complete();
  };

  return (
    <IonPage className={className}>
      <IonContent ref={content} className="grey-content">
        <div
          slot="fixed"
          ref={bar.bar}
          className="collapsing-bar"
          style={{ ...barStyle, top: 0, insetInline: 0, zIndex: 10, height: barHeight(expanded) }}
        >
          {props.bar(bar.title)}
        </div>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} style={{ top: barHeight(expanded), zIndex: 11 }}>
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ height: barHeight(expanded) }} />
        {children}
      </IonContent>
    </IonPage>
  );
}
