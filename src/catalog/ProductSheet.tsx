/*
 * Shows the product that the catalogue store holds in productInfo. Setting that field opens the
 * sheet; the close link, the backdrop and a swipe all end in setProductInfo(null), so open or
 * closed is read back from the store and not decided here.
 */
import '../core/app/modules/sheet';
import { Link, Sheet } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useStores } from '../core/app/context';
import { CachedImage } from '../core/widgets/CachedImage';
import { Icon } from '../core/widgets/icons';
import { variantTitles } from './catalog';
import type { Product } from './types';
import './catalog.css';
import { catalogStoreOf } from './CatalogStore';

/** One product: cover, title, variant titles and description. Open while the store holds a product. */
export const ProductSheet = observer(function ProductSheet() {
  const root = useStores();
  const catalogStore = catalogStoreOf(root);
  const [mounted, setMounted] = useState(false);
  // The first render passes opened as false even if the store already holds a product; this effect
  // then brings a second render where it can be true, so the sheet sees a change from closed to
  // open.
  useEffect(() => setMounted(true), []);
  const { productInfo } = catalogStore;
  // The sheet keeps showing the product while it slides away.
  const last = useRef<Product | null>(null);
  // After product A is closed, productInfo is null and opened is false, while product is still A.
  // Before a first product both are null and the body is left out.
  if (productInfo) last.current = productInfo;
  const product = productInfo ?? last.current;
  const variants = product ? variantTitles(product) : [];

  return (
    <Sheet
      className="product-sheet"
      style={{ height: '80%' }}
      opened={mounted && productInfo !== null}
      backdrop
      closeByBackdropClick
      closeByOutsideClick
      swipeToClose
      onSheetClose={() => catalogStore.setProductInfo(null)}
    >
      <div className="product-sheet-bar">
        <Link
          className="product-sheet-close"
          aria-label="Закрыть"
          onClick={() => catalogStore.setProductInfo(null)}
        >
          <Icon name="close" size={28} />
        </Link>
      </div>
      {product && (
        <>
          <CachedImage
            className="product-sheet-cover"
            src={product.cover?.url_small}
            blur
            style={{ height: Math.round(0.66 * window.innerWidth) }}
          />
          <div className="product-sheet-body">
            <div className="product-sheet-title">{product.title}</div>
            {variants.length > 0 && (
              <div className="product-sheet-variants">
                {variants.map((v, i) => (
                  <span key={i}>{v}</span>
                ))}
              </div>
            )}
            {product.description && <div className="product-sheet-description">{product.description}</div>}
          </div>
        </>
      )}
    </Sheet>
  );
});
