import {
  useCallback,
  useEffect,
  useImperativeHandle,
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

/**
 * A virtual list that reuses its row elements: each drawn row is keyed by its slot (index modulo the
 * number drawn), so scrolling moves and refills a few elements instead of mounting and unmounting rows,
 * and a scroll event draws at most once a frame. Row heights are known ahead (`rowHeight`).
 */
export function RecyclingList({
  className,
  style,
  height,
  rowCount,
  rowHeight,
  minRowHeight,
  overscan = 1,
  renderRow,
  onRowsRendered,
  listRef,
}: {
  className?: string;
  style?: CSSProperties;
  height: number;
  rowCount: number;
  rowHeight: (index: number) => number;
  /** The smallest row height, which sets how many rows a screen can hold. */
  minRowHeight: number;
  overscan?: number;
  renderRow: (index: number) => ReactNode;
  /** The rows in view (without the overscan), after each change. */
  onRowsRendered?: (visible: RowRange) => void;
  listRef?: Ref<RecyclingListHandle>;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  const [top, setTop] = useState(0);
  const frame = useRef(0);
  const offsets = useMemo(() => {
    const o = new Float64Array(rowCount + 1);
    for (let i = 0; i < rowCount; i++) o[i + 1] = o[i]! + rowHeight(i);
    return o;
  }, [rowCount, rowHeight]);
  const slots = Math.ceil(height / minRowHeight) + 1 + 2 * overscan;
  const { start, end, visible } = drawnRows(offsets, top, height, slots, overscan);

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
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const { startIndex, stopIndex } = visible;
  useEffect(() => {
    if (rowCount) onRowsRendered?.({ startIndex, stopIndex });
  }, [startIndex, stopIndex, rowCount, onRowsRendered]);

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <div
        key={i % slots}
        role="listitem"
        aria-posinset={i + 1}
        aria-setsize={rowCount}
        className="recycling-list-row"
        style={{ height: offsets[i + 1]! - offsets[i]!, transform: `translateY(${offsets[i]}px)` }}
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
      style={{ ...style, height }}
      onScroll={onScroll}
    >
      <div className="recycling-list-body" style={{ height: offsets[rowCount] }}>
        {rows}
      </div>
    </div>
  );
}
