import 'framework7/components/skeleton/css';
import 'swiper/css';
import 'swiper/css/free-mode';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FreeMode } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperApi } from 'swiper/types';
import { useStores } from '../core/app/context';
import { CachedImage } from '../core/widgets/CachedImage';
import { LoadState } from '../core/widgets/LoadState';
import { RecyclingList, type RecyclingListHandle } from '../core/widgets/RecyclingList';
import {
  appCatalogSizes,
  firstCategoryIn,
  rowHeight,
  scrollTargetRow,
  variantTitles,
  type CatalogSizes,
} from './catalog';
import type { CatalogGroup, CatalogRow, Product } from './types';
import './catalog.css';
import { catalogStoreOf } from './CatalogStore';

/**
 * Used for the strip's own speed and for `slideTo`, so both movements take the same time.
 */
const CHIP_SLIDE_MS = 100;

const ProductCard = memo(function ProductCard({
  product,
  sizes,
  onOpen,
}: {
  product: Product;
  sizes: CatalogSizes;
  onOpen: (product: Product) => void;
}) {
  const variants = variantTitles(product);
  return (
    <button
      type="button"
      className="catalog-card"
      style={{ minHeight: sizes.cardHeight }}
      onClick={() => onOpen(product)}
    >
      <CachedImage
        className="catalog-card-cover"
        src={product.cover?.url_small}
        style={{ height: sizes.cardHeight - 70 }}
      />
      <div className="catalog-card-text">
        <div className="catalog-card-title">{product.title}</div>
        {variants.length > 0 && (
          <div className="catalog-card-variants">
            {variants.map((v, i) => (
              <span key={i}>{v}</span>
            ))}
          </div>
        )}
      </div>
    </button>
  );
});

/** One row; a row element is reused for other rows, so its cards are keyed by their place in it. */
const CatalogRowView = memo(function CatalogRowView({
  row,
  sizes,
  onOpen,
}: {
  row: CatalogRow | undefined;
  sizes: CatalogSizes;
  onOpen: (product: Product) => void;
}) {
  // The blank last row lets the last category's header reach the top.
  if (!row) return <div style={{ height: sizes.blankRowHeight }} />;
  if (row.type === 'category') {
    return (
      <div className="catalog-header-row" data-category={row.category._id}>
        {row.category.title}
      </div>
    );
  }
  return (
    <div className="catalog-product-row">
      {row.products.map((p, i) => (
        <ProductCard key={i} product={p} sizes={sizes} onOpen={onOpen} />
      ))}
    </div>
  );
});

function Placeholders({ sizes }: { sizes: CatalogSizes }) {
  return (
    <div className="catalog-placeholders">
      {Array.from({ length: 5 }, (_, i) => (
        <div
          key={i}
          className="skeleton-block skeleton-effect-blink"
          style={{ width: sizes.cardWidth, height: sizes.cardHeight }}
        />
      ))}
    </div>
  );
}

/** The carousel of category chips; it redraws only when the current category changes. */
const ChipStrip = memo(function ChipStrip({
  groups,
  current,
  onTap,
}: {
  groups: CatalogGroup[];
  current: string | undefined;
  onTap: (categoryId: string | undefined) => void;
}) {
  const [swiper, setSwiper] = useState<SwiperApi | null>(null);
  // Gives -1 until the list has reported a category, and also when the current one is no longer
  // among the groups; the effect then leaves the strip where it is.
  const currentIndex = groups.findIndex((g) => g.categiry._id === current);
  useEffect(() => {
    // An instance kept in state can outlive its carousel, so a destroyed one must not be told to
    // slide.
    if (swiper && !swiper.destroyed && currentIndex >= 0) swiper.slideTo(currentIndex, CHIP_SLIDE_MS);
  }, [swiper, currentIndex]);
  return (
    <Swiper
      modules={[FreeMode]}
      freeMode
      slidesPerView="auto"
      spaceBetween={15}
      // The strip keeps the page's inset at both ends, as the other rows do.
      slidesOffsetBefore={16}
      slidesOffsetAfter={16}
      speed={CHIP_SLIDE_MS}
      onSwiper={setSwiper}
      className="catalog-chip-strip"
    >
      {groups.map((g, i) => {
        // The current chip gets no click handler, so tapping it does not scroll the list again.
        const isCurrent = g.categiry._id === current;
        return (
          <SwiperSlide key={g.categiry._id ?? i} className="catalog-chip-slide">
            <button
              type="button"
              className={`catalog-chip${isCurrent ? ' catalog-chip-current' : ''}`}
              aria-pressed={isCurrent}
              onClick={isCurrent ? undefined : () => onTap(g.categiry._id)}
            >
              {g.categiry.title}
            </button>
          </SwiperSlide>
        );
      })}
    </Swiper>
  );
});

/**
 * One card to a row when the phone's text is so large that a half-width card would leave its title's
 * words no line of their own (about eight letters). The text's size is read off a probe set as a
 * title, again whenever it changes.
 */
function useOneColumn(sizes: CatalogSizes) {
  const probe = useRef<HTMLSpanElement | null>(null);
  const [wide, setWide] = useState(false);
  useEffect(() => {
    const el = probe.current;
    if (!el) return;
    const read = () => setWide(sizes.cardWidth / parseFloat(getComputedStyle(el).fontSize) < 8);
    read();
    const watch = new ResizeObserver(read);
    watch.observe(el);
    return () => watch.disconnect();
  }, [sizes]);
  return { probe, wide };
}

/** Category chips over a virtual list of two-card rows; the chips follow the scrolling and lead to a category. */
export const CatalogPage = observer(function CatalogPage() {
  const root = useStores();
  const { deps } = root;
  const catalogStore = catalogStoreOf(root);
  const { catalog, catalogVirualListDate: rows } = catalogStore;
  const sizes = appCatalogSizes();
  const list = useRef<RecyclingListHandle | null>(null);
  const [current, setCurrent] = useState<string | undefined>(undefined);

  const onOpen = useCallback(
    (product: Product) => {
      catalogStore.setProductInfo({ ...product });
      void deps.native.haptics.impact('light').catch(() => undefined);
    },
    [catalogStore, deps],
  );
  const oneColumn = useOneColumn(sizes);
  // A new function when the columns change: the list measures its rows again.
  const heightOf = useCallback(
    (index: number) => rowHeight(rows, index, sizes),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rows, sizes, oneColumn.wide],
  );
  const renderRow = useCallback(
    (index: number) => <CatalogRowView row={rows[index]} sizes={sizes} onOpen={onOpen} />,
    [rows, sizes, onOpen],
  );

  const onRowsRendered = useCallback(
    (visible: { startIndex: number; stopIndex: number }) => {
      const id = firstCategoryIn(rows, visible.startIndex, visible.stopIndex);
      if (id !== undefined) setCurrent(id);
    },
    [rows],
  );

  const scrollTo = useCallback(
    (categoryId: string | undefined) => {
      if (!categoryId) return;
      const target = scrollTargetRow(rows, categoryId, sizes);
      if (target !== null) list.current?.scrollToRow(target, 'end');
    },
    [rows, sizes],
  );

  const showChips = catalog.length > 0;

  return (
    <div className={`catalog-page no-swipeback${oneColumn.wide ? ' catalog-one-column' : ''}`}>
      <span ref={oneColumn.probe} className="catalog-card-title catalog-text-probe" aria-hidden="true">
        Ш
      </span>
      <div className="catalog-bar">
        <h1 className="tab-header-title catalog-title">Каталог</h1>
      </div>
      <div className="catalog-chips">
        {showChips && <ChipStrip groups={catalog} current={current} onTap={scrollTo} />}
      </div>
      <LoadState
        status={catalogStore.catalogStatus}
        has={catalog.length > 0}
        skeleton={<Placeholders sizes={sizes} />}
        empty="Каталог пока пуст"
        onRetry={() => void catalogStore.loadCategories()}
      >
        <RecyclingList
          className="catalog-list"
          listRef={list}
          height={sizes.listHeight}
          style={{ width: '100%' }}
          rowCount={rows.length + 1}
          rowHeight={heightOf}
          // Titles wrap at large text sizes, so a row is as tall as its longest card.
          measureRows
          minRowHeight={Math.min(sizes.categoryRowHeight, sizes.productRowHeight, sizes.blankRowHeight)}
          renderRow={renderRow}
          overscan={1}
          onRowsRendered={onRowsRendered}
        />
      </LoadState>
    </div>
  );
});
