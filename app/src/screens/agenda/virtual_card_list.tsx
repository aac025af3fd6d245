import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

export interface VirtualCardListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** A first guess of a card's height, before it has been measured. */
  readonly estimateSize: number;
  readonly gap: number;
  /** Room left below the last card (the floating bar sits over it). */
  readonly paddingEnd?: number;
  readonly testId?: string;
}

/**
 * A column of cards of which only those in view (and a few around them) exist. It lives inside
 * a scroll area of its own parent's (the pull-to-refresh list), possibly below other content.
 */
export function VirtualCardList<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  gap,
  paddingEnd = 0,
  testId,
}: VirtualCardListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLElement | null>(null);
  const scrollArea = () => (areaRef.current ??= _scrollAreaOf(listRef.current));
  const [scrollMargin, setScrollMargin] = useState(0);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scrollArea,
    estimateSize: () => estimateSize,
    gap,
    paddingEnd,
    scrollMargin,
    overscan: 6,
    // Until the scroll area is measured, draw what a phone's screen would show.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 900 : window.innerHeight },
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item);
    },
    // A hidden tab measures every card as empty; its known heights are kept for its return.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (size > 0) return size;
      return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? size;
    },
  });

  // Content above the list (a month grid, a search field) moves the cards' offsets; it is
  // measured again whenever the column it shares with that content changes height.
  useLayoutEffect(() => {
    const list = listRef.current;
    const area = scrollArea();
    if (!list || !area) return;
    const measure = () => {
      if (list.getClientRects().length === 0) return;
      const offset =
        list.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
      setScrollMargin((previous) => (Math.abs(offset - previous) > 0.5 ? offset : previous));
    };
    measure();
    const column = list.parentElement;
    if (!column || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(column);
    return () => {
      observer.disconnect();
    };
  }, [items]);

  return (
    <div
      ref={listRef}
      data-testid={testId}
      style={{ position: 'relative', height: virtualizer.getTotalSize(), flex: '0 0 auto' }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            style={{ ..._rowStyle, transform: `translateY(${String(row.start - scrollMargin)}px)` }}
          >
            {renderItem(item)}
          </div>
        );
      })}
    </div>
  );
}

// Offsets and heights change with every measurement: inline styles, not a generated class each.
const _rowStyle = { position: 'absolute', top: 0, left: 0, right: 0 } as const;

/** The scroll area the list sits in (the pull-to-refresh list's). */
function _scrollAreaOf(element: HTMLElement | null): HTMLElement | null {
  return element?.parentElement?.closest<HTMLElement>('[data-scroll-area]') ?? null;
}
