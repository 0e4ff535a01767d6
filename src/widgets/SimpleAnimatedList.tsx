import { type ReactNode, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type ListRow, type RowPhase, defaultItemKey, firstRows, nextRows } from './list_rows';
import { pressesFollowRows } from './press_follows_row';

export interface SimpleAnimatedListProps<T> {
  readonly items: readonly T[];
  /** Only as tall as its rows (inside a sheet or a column); otherwise it fills its place. */
  readonly shrinkWrap?: boolean;
  /**
   * Builds the row of one item; `position` is the item's index in `items`. A row is built again
   * only when its item, place or phase changed, or when another builder is given: pass one
   * made once, not a new function on every render.
   */
  readonly itemBuilder: (item: T, position: number) => ReactNode;
  readonly itemKey?: (item: T) => string;
}

const rowAnimationMs = 500;
const entryStepMs = 60;
/**
 * Only the rows a screen can show take part in the entry sequence: the rest are off screen,
 * and animating thousands of them would cost the first frame for nothing.
 */
const lastEnteringRow = 15;

/**
 * A vertical list whose rows animate: on first showing they slide up one after another;
 * later, new rows grow in and gone rows shrink away, and the rest keep their state. A press
 * on a row acts on that row, however far the row moved before the pointer lifted.
 */
export function SimpleAnimatedList<T>({ items, shrinkWrap = false, itemBuilder, itemKey = defaultItemKey }: SimpleAnimatedListProps<T>) {
  const [shown, setShown] = useState(() => ({ items, rows: firstRows(items, itemKey) }));
  let rows = shown.rows;
  if (shown.items !== items) {
    rows = nextRows(shown.rows, items, itemKey);
    setShown({ items, rows });
  }
  const onLeft = useCallback(
    (key: string) => setShown((current) => ({ ...current, rows: current.rows.filter((row) => row.key !== key || row.phase !== 'leaving') })),
    [],
  );
  // Rows move while they animate: a press acts on the row it went down on.
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => pressesFollowRows(list.current!), []);

  return (
    <div ref={list} className={`app-animated-list${shrinkWrap ? ' app-animated-list-shrink' : ''}`} role="list">
      {rows.map((row) => (
        <AnimatedRow key={row.key} row={row} onLeft={onLeft} itemBuilder={itemBuilder} />
      ))}
    </div>
  );
}

interface AnimatedRowProps<T> {
  readonly row: ListRow<T>;
  readonly onLeft: (key: string) => void;
  readonly itemBuilder: (item: T, position: number) => ReactNode;
}

// `memo` loses the type parameter; the cast gives it back.
const AnimatedRow = memo(function AnimatedRow<T>({ row, onLeft, itemBuilder }: AnimatedRowProps<T>) {
  const element = useRef<HTMLDivElement>(null);
  const animatedPhase = useRef<RowPhase | undefined>(undefined);

  useLayoutEffect(() => {
    const el = element.current;
    if (!el || animatedPhase.current === row.phase) return;
    const firstPhase = animatedPhase.current === undefined;
    animatedPhase.current = row.phase;
    if (row.phase === 'entry' && firstPhase) {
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
      leaving.onfinish = () => onLeft(row.key);
    }
  });

  return (
    <div ref={element} className="app-animated-row" role="listitem" data-row-key={row.key} data-row-phase={row.phase}>
      {itemBuilder(row.item, row.position)}
    </div>
  );
}) as <T>(props: AnimatedRowProps<T>) => ReactNode;
