import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import './recyclingList.css';

export interface RecyclingListHandle {
  /** Scrolls at once so that the row's top meets the list's top, or its bottom the list's bottom. */
  scrollToRow(index: number, align: 'start' | 'end'): void;
}

export interface RowRange {
  startIndex: number;
  stopIndex: number;
}

/** The last row whose top is at or above `y`. */
export function rowAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/**
 * The rows drawn for a scroll position: always `slots` of them (fewer only when the list is shorter), so
 * that each slot keeps its element and a row scrolled in takes the element of the row scrolled out.
 */
export function drawnRows(
  offsets: Float64Array,
  top: number,
  height: number,
  slots: number,
  overscan: number,
): { start: number; end: number; visible: RowRange } {
  const count = offsets.length - 1;
  const first = rowAt(offsets, top);
  const last = rowAt(offsets, Math.max(top, top + height - 1));
  const start = Math.max(0, Math.min(first - overscan, count - slots));
  return { start, end: Math.min(count, start + slots), visible: { startIndex: first, stopIndex: last } };
}

/** The drawn rows in the order of their elements: by row, or by slot so that no element moves. */
export function drawOrder(start: number, end: number, slots: number, bySlot: boolean): number[] {
  const order: number[] = [];
  for (let i = start; i < end; i++) order.push(i);
  return bySlot ? order.sort((a, b) => (a % slots) - (b % slots)) : order;
}

/** Row tops from row heights, with one more entry for the end. */
export function rowOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const o = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) o[i + 1] = o[i]! + heightOf(i);
  return o;
}

/**
 * The scroll position that keeps the row at the top where it was on screen after rows changed height:
 * the same distance into the same row.
 */
export function anchoredTop(before: Float64Array, after: Float64Array, top: number): number {
  if (before.length < 2 || after.length < 2) return top;
  const row = rowAt(before, top);
  // The row is gone: the end of what is left.
  if (row > after.length - 2) return after[after.length - 1]!;
  return Math.max(0, after[row]! + (top - before[row]!));
}

/**
 * A virtual list that reuses its row elements: each drawn row is keyed by its slot (index modulo the
 * number drawn), so scrolling moves and refills a few elements instead of mounting and unmounting rows,
 * and a scroll event draws at most once a frame. Row heights are known ahead (`rowHeight`); with
 * `measureRows` they are a first guess, and each drawn row's own height replaces it (the row at the top stays
 * put). Without `height` the list fills the height its styles give it.
 */
export function RecyclingList({
  className,
  style,
  height,
  rowCount,
  rowHeight,
  minRowHeight,
  overscan = 1,
  drawAllUpTo = 0,
  measureRows = false,
  rowKind,
  inSlotOrder = false,
  renderRow,
  onRowsRendered,
  listRef,
}: {
  className?: string;
  style?: CSSProperties;
  /** In pixels; without it, the height the list's own styles give it. */
  height?: number;
  rowCount: number;
  rowHeight: (index: number) => number;
  /** The smallest row height, which sets how many rows a screen can hold. */
  minRowHeight: number;
  overscan?: number;
  /** Lists up to this long draw every row, so that a screen reader can reach each without scrolling. */
  drawAllUpTo?: number;
  /** Rows take the height of their content; `rowHeight` is the guess before a row is drawn. */
  measureRows?: boolean;
  /**
   * With `measureRows`: rows of one kind are of one height, so a row drawn for the first time takes the
   * height measured on another of its kind instead of the guess, and the rows after it need not move.
   */
  rowKind?: (index: number) => string;
  /**
   * Row elements stay where they are among their siblings and only their content changes: moving an element
   * restyles and lays out its whole row again. The reading order then turns with the scroll once the list is
   * longer than its slots, so keep `drawAllUpTo` above the usual length.
   */
  inSlotOrder?: boolean;
  renderRow: (index: number) => ReactNode;
  /** The rows in view (without the overscan), after each change. */
  onRowsRendered?: (visible: RowRange) => void;
  listRef?: Ref<RecyclingListHandle>;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const [top, setTop] = useState(0);
  const [ownHeight, setOwnHeight] = useState(() => (height === undefined ? window.innerHeight : 0));
  const frame = useRef(0);
  // Heights of drawn rows where they differ from the guess; a new `rowHeight` (new data) drops them.
  const measured = useRef(new Map<number, number>());
  const learned = useRef(new Map<string, number>());
  const guessed = useRef(rowHeight);
  if (guessed.current !== rowHeight) {
    guessed.current = rowHeight;
    measured.current = new Map();
    learned.current = new Map();
  }
  const [version, setVersion] = useState(0);
  // Guesses are taken once per `rowHeight`; measurements only replace some of them.
  const guesses = useMemo(
    () => Float64Array.from({ length: rowCount }, (_, i) => rowHeight(i)),
    [rowCount, rowHeight],
  );
  const kinds = useMemo(
    () => (rowKind ? Array.from({ length: rowCount }, (_, i) => rowKind(i)) : null),
    [rowCount, rowKind],
  );
  const offsets = useMemo(
    () =>
      rowOffsets(
        rowCount,
        (i) => measured.current.get(i) ?? (kinds && learned.current.get(kinds[i]!)) ?? guesses[i]!,
      ),
    // `version` counts the measurements taken into `measured` and `learned`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [guesses, kinds, version],
  );
  const viewHeight = height ?? ownHeight;
  let smallest = minRowHeight;
  for (const h of measured.current.values()) smallest = Math.min(smallest, h);
  const slots = Math.max(
    Math.ceil(viewHeight / Math.max(1, smallest)) + 1 + 2 * overscan,
    rowCount <= drawAllUpTo ? rowCount : 0,
  );
  const { start, end, visible } = drawnRows(offsets, top, viewHeight, slots, overscan);

  useLayoutEffect(() => {
    const el = element.current;
    if (height !== undefined || !el) return;
    setOwnHeight(el.clientHeight);
    // A list shown again (its sheet reopened) may have lost its scroll position while hidden.
    const watcher = new ResizeObserver(() => {
      setOwnHeight(el.clientHeight);
      setTop(el.scrollTop);
    });
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [height]);

  // After a draw that placed or refilled rows, before paint: rows whose height is not the one placed are
  // placed again.
  const placed = useRef<{ offsets: Float64Array; top: number } | null>(null);
  const later = useRef(0);
  useLayoutEffect(() => {
    const el = element.current;
    const before = placed.current;
    placed.current = null;
    if (el && before && before.offsets !== offsets) {
      const next = anchoredTop(before.offsets, offsets, before.top);
      if (Math.abs(next - el.scrollTop) > 0.5) {
        el.scrollTop = next;
        setTop(el.scrollTop);
      }
    }
    // A hidden list (a sheet not yet shown) has nothing to measure.
    if (!measureRows || !body.current || !el || el.clientHeight === 0) return;
    let changed = false;
    let seen = false;
    const bottom = el.scrollTop + el.clientHeight;
    for (const row of Array.from(body.current.children) as HTMLElement[]) {
      const i = Number(row.dataset.index);
      const h = row.getBoundingClientRect().height;
      if (kinds && i < rowCount && h > 0) learned.current.set(kinds[i]!, h);
      if (i < rowCount && h > 0 && Math.abs(h - (offsets[i + 1]! - offsets[i]!)) > 0.1) {
        measured.current.set(i, h);
        changed = true;
        if (offsets[i]! < bottom) seen = true;
      }
    }
    if (!changed) return;
    const replace = () => {
      placed.current = { offsets, top: el.scrollTop };
      setVersion((v) => v + 1);
    };
    // Rows wholly below the view can wait for the next frame's draw, which a scroll brings anyway.
    if (seen) replace();
    else if (!later.current)
      later.current = requestAnimationFrame(() => {
        later.current = 0;
        replace();
      });
  }, [offsets, kinds, start, end, renderRow, measureRows, rowCount, viewHeight]);

  useImperativeHandle(
    listRef,
    () => ({
      scrollToRow(index, align) {
        const el = element.current;
        const i = Math.max(0, Math.min(index, rowCount - 1));
        if (!el || !rowCount) return;
        const y = align === 'start' ? offsets[i]! : offsets[i + 1]! - el.clientHeight;
        el.scrollTop = Math.max(0, y);
        setTop(el.scrollTop);
      },
    }),
    [offsets, rowCount],
  );

  const onScroll = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      if (element.current) setTop(element.current.scrollTop);
    });
  }, []);
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      cancelAnimationFrame(later.current);
    },
    [],
  );

  const { startIndex, stopIndex } = visible;
  useEffect(() => {
    if (rowCount) onRowsRendered?.({ startIndex, stopIndex });
  }, [startIndex, stopIndex, rowCount, onRowsRendered]);

  const rows: ReactNode[] = [];
  for (const i of drawOrder(start, end, slots, inSlotOrder)) {
    rows.push(
      <div
        key={i % slots}
        role="listitem"
        aria-posinset={i + 1}
        aria-setsize={rowCount}
        data-index={i}
        className={measureRows ? 'recycling-list-row recycling-list-row-measured' : 'recycling-list-row'}
        style={
          measureRows
            ? { transform: `translateY(${offsets[i]}px)` }
            : { height: offsets[i + 1]! - offsets[i]!, transform: `translateY(${offsets[i]}px)` }
        }
      >
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div
      ref={element}
      role="list"
      className={`recycling-list ${className ?? ''}`}
      style={height === undefined ? style : { ...style, height }}
      onScroll={onScroll}
    >
      <div ref={body} className="recycling-list-body" style={{ height: offsets[rowCount] }}>
        {rows}
      </div>
    </div>
  );
}
