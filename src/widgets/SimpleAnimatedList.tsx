import { type Virtualizer, useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type ListRow, type RowPhase, defaultItemKey, firstRows, nextRows } from './list_rows';
import { pressesFollowRows } from './press_follows_row';

export interface SimpleAnimatedListProps<T> {
  readonly items: readonly T[];
  /**
   * Only as tall as its rows (inside a sheet or a column), every row in the page; otherwise it
   * fills its place in an `IonContent` and only the rows in or near view are in the page.
   */
  readonly shrinkWrap?: boolean;
  /**
   * Builds the row of one item; `position` is the item's index in `items`. A row is built again
   * only when its item, place or phase changed, or when another builder is given: pass one
   * made once, not a new function on every render.
   */
  readonly itemBuilder: (item: T, position: number) => ReactNode;
  readonly itemKey?: (item: T) => string;
  /** A row's height before it is first drawn, in CSS pixels: the rows out of view are counted at it. */
  readonly rowHeightEstimate?: number;
}

const rowAnimationMs = 500;
const entryStepMs = 60;
/**
 * Only the rows a screen can show take part in the entry sequence: the rest are off screen,
 * and animating thousands of them would cost the first frame for nothing.
 */
const lastEnteringRow = 15;
/** Rows kept in the page beyond each edge of the view, so that a fling never shows a gap. */
const overscanRows = 8;

/**
 * What each row last animated, by key, kept by the list: a row scrolled out of view and back is
 * made anew and must not play its entry or growth again.
 */
type PlayedPhases = Map<string, RowPhase>;

/**
 * A vertical list whose rows animate: on first showing they slide up one after another;
 * later, new rows grow in and gone rows shrink away, and the rest keep their state. A press
 * on a row acts on that row, however far the row moved before the pointer lifted.
 */
export function SimpleAnimatedList<T>({
  items,
  shrinkWrap = false,
  itemBuilder,
  itemKey = defaultItemKey,
  rowHeightEstimate = 80,
}: SimpleAnimatedListProps<T>) {
  const [shown, setShown] = useState(() => ({ items, rows: firstRows(items, itemKey) }));
  let rows = shown.rows;
  if (shown.items !== items) {
    rows = nextRows(shown.rows, items, itemKey);
    setShown({ items, rows });
  }
  const [played] = useState<PlayedPhases>(() => new Map());
  const onLeft = useCallback(
    (keys: ReadonlySet<string>) => {
      keys.forEach((key) => played.delete(key));
      setShown((current) => ({ ...current, rows: current.rows.filter((row) => !keys.has(row.key) || row.phase !== 'leaving') }));
    },
    [played],
  );
  // Rows move while they animate: a press acts on the row it went down on.
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => pressesFollowRows(list.current!), []);

  const rowProps = { onLeft, played, itemBuilder };
  return shrinkWrap ? (
    <div ref={list} className="app-animated-list app-animated-list-shrink" role="list">
      {rows.map((row) => (
        <AnimatedRow key={row.key} row={row} {...rowProps} />
      ))}
    </div>
  ) : (
    <WindowedRows list={list} rows={rows} rowHeightEstimate={rowHeightEstimate} rowProps={rowProps} />
  );
}

interface WindowedRowsProps<T> {
  readonly list: RefObject<HTMLDivElement | null>;
  readonly rows: readonly ListRow<T>[];
  readonly rowHeightEstimate: number;
  readonly rowProps: Omit<AnimatedRowProps<T>, 'row'>;
}

/**
 * The rows in or near the view of the `IonContent` the list sits in, between two spacers as tall
 * as the rows before and after them: a list of thousands costs the page a screenful of rows.
 */
function WindowedRows<T>({ list, rows, rowHeightEstimate, rowProps }: WindowedRowsProps<T>) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  useEffect(() => {
    const content = list.current!.closest('ion-content');
    let current = true;
    void (content ? content.getScrollElement() : Promise.resolve(list.current!)).then((element) => current && setScroller(element));
    return () => {
      current = false;
    };
  }, [list]);
  // Where the list starts in the scrolled content: anything above it scrolls too.
  useLayoutEffect(() => {
    if (!scroller) return;
    const measure = () => {
      const top = list.current!.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setScrollMargin(Math.round(top));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [list, scroller]);

  // The virtualizer is a mutable instance that re-renders the list itself: nothing here is left to memoisation.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement, string>({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeightEstimate,
    getItemKey: useCallback((index: number) => rows[index]!.key, [rows]),
    measureElement: measureRow,
    overscan: overscanRows,
    scrollMargin,
    // Until the scroller is known, the list draws the rows a screen can show.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // A row changing height above the top of the view moves the view with it, so what the user
  // sees holds still; at the very top nothing is above, and rows growing in push the rest down.
  useLayoutEffect(() => {
    virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item) => scroller !== null && scroller.scrollTop > 0 && item.start < scroller.scrollTop;
  }, [virtualizer, scroller]);
  useKeepFirstRowInView(virtualizer, rows, scroller);

  const windowed = virtualizer.getVirtualItems();
  const before = windowed.length > 0 ? windowed[0]!.start - scrollMargin : 0;
  const after = windowed.length > 0 ? virtualizer.getTotalSize() - (windowed[windowed.length - 1]!.end - scrollMargin) : 0;

  // A leaving row out of view has no shrinking to show: it goes at once.
  const { onLeft } = rowProps;
  useEffect(() => {
    const inView = new Set(windowed.map((item) => item.key));
    const unseen = new Set(rows.filter((row) => row.phase === 'leaving' && !inView.has(row.key)).map((row) => row.key));
    if (unseen.size > 0) onLeft(unseen);
  });

  return (
    <div ref={list} className="app-animated-list app-animated-list-windowed" role="list">
      <div className="app-animated-list-spacer" aria-hidden="true" style={{ height: before }} />
      {windowed.map((item) => (
        <AnimatedRow
          key={item.key}
          row={rows[item.index]!}
          measureRef={virtualizer.measureElement}
          index={item.index}
          setSize={rows.length}
          {...rowProps}
        />
      ))}
      <div className="app-animated-list-spacer" aria-hidden="true" style={{ height: after }} />
    </div>
  );
}

/**
 * A row's height as drawn. A list not drawn at all (its page not shown yet) has rows of no
 * height; taken at that, every row would seem to fit in the view and the list would put them
 * all in the page, so they keep the height they had.
 */
function measureRow(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLDivElement, string>,
): number {
  if (element.getClientRects().length === 0) {
    const index = instance.indexFromElement(element);
    return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
  }
  return entry?.borderBoxSize[0]?.blockSize ?? element.getBoundingClientRect().height;
}

/**
 * Rows that come or go above the view would move what the user is looking at (the virtualizer
 * makes up only for rows that change height); the row at the top of the view stays where it
 * is instead. At the very top the list moves, so new mail is seen to arrive.
 */
function useKeepFirstRowInView<T>(
  virtualizer: Virtualizer<HTMLElement, HTMLDivElement, string>,
  rows: readonly ListRow<T>[],
  scroller: HTMLElement | null,
) {
  const anchor = useRef<{ key: string; start: number } | undefined>(undefined);
  const previousRows = useRef(rows);
  useLayoutEffect(() => {
    const held = anchor.current;
    if (scroller && held && previousRows.current !== rows && scroller.scrollTop > 0) {
      const index = rows.findIndex((row) => row.key === held.key);
      const start = index >= 0 ? virtualizer.measurementsCache[index]?.start : undefined;
      if (start !== undefined && start !== held.start) scroller.scrollBy({ top: start - held.start, behavior: 'instant' });
    }
    previousRows.current = rows;
    const top = scroller ? virtualizer.getVirtualItemForOffset(scroller.scrollTop) : undefined;
    anchor.current = top && { key: top.key, start: top.start };
  });
}

interface AnimatedRowProps<T> {
  readonly row: ListRow<T>;
  readonly onLeft: (keys: ReadonlySet<string>) => void;
  readonly played: PlayedPhases;
  readonly itemBuilder: (item: T, position: number) => ReactNode;
  /** In a windowed list: where its height is reported, its index and the rows' count. */
  readonly measureRef?: (element: HTMLDivElement | null) => void;
  readonly index?: number;
  readonly setSize?: number;
}

// `memo` loses the type parameter; the cast gives it back.
const AnimatedRow = memo(function AnimatedRow<T>({ row, onLeft, played, itemBuilder, measureRef, index, setSize }: AnimatedRowProps<T>) {
  const element = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = element.current;
    const before = played.get(row.key);
    if (!el || before === row.phase) return;
    played.set(row.key, row.phase);
    if (row.phase === 'entry' && before === undefined) {
      if (row.entryIndex > lastEnteringRow) return;
      el.animate(
        [
          { transform: 'translateY(50px)', opacity: 0 },
          { transform: 'translateY(0)', opacity: 1 },
        ],
        {
          duration: rowAnimationMs,
          easing: 'ease',
          delay: row.entryIndex * entryStepMs,
          fill: 'backwards',
        },
      );
    } else if (row.phase === 'inserted') {
      el.getAnimations().forEach((animation) => animation.cancel());
      const height = el.scrollHeight;
      el.animate(
        [
          { height: '0px', opacity: 0 },
          { height: `${height}px`, opacity: 1 },
        ],
        { duration: rowAnimationMs, easing: 'ease-out' },
      );
    } else if (row.phase === 'leaving') {
      const height = el.offsetHeight;
      const leaving = el.animate(
        [
          { height: `${height}px`, opacity: 1 },
          { height: '0px', opacity: 0 },
        ],
        {
          duration: rowAnimationMs,
          easing: 'ease-in',
          fill: 'forwards',
        },
      );
      leaving.onfinish = () => onLeft(new Set([row.key]));
    }
  });
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      measureRef?.(el);
    },
    [measureRef],
  );

  return (
    <div
      ref={ref}
      className="app-animated-row"
      role="listitem"
      data-index={index}
      aria-setsize={setSize}
      aria-posinset={index === undefined ? undefined : index + 1}
      data-row-key={row.key}
      data-row-phase={row.phase}
    >
      {itemBuilder(row.item, row.position)}
    </div>
  );
}) as <T>(props: AnimatedRowProps<T>) => ReactNode;
