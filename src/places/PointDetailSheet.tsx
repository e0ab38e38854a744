/*
 * Shows the chosen point in one sheet and its weekly hours in a second, which take turns on
 * screen. The store's pointInfo opens the detail sheet; its open event loads the point's products,
 * and closing it clears both. Going to the hours also closes the detail sheet, so a ref tells that
 * move from a real close, and a counter keeps late product answers from landing on the wrong
 * point. Rows for route, contacts and hours are built on each render from what the point has.
 */
import 'framework7/components/chip/css';
import '../core/app/modules/dialog';
import '../core/app/modules/sheet';
import { f7, List, ListItem, Sheet } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import { pointProductsKey } from '../core/api/keys';
import { loadStoredThenFresh } from '../core/api/loadStored';
import { useStores } from '../core/app/context';
import { escapeHtml } from '../core/app/ui';
import type { ChoiceDialog } from '../core/native';
import { CachedImage } from '../core/widgets/CachedImage';
import { Icon, type IconName } from '../core/widgets/icons';
import { useLayoutAnimation } from '../core/widgets/useLayoutAnimation';
import { productPriceLine } from '../catalog/catalog';
import { productsShape } from '../catalog/shapes';
import type { Product } from '../catalog/types';
import { amenityChips } from './amenities';
import { dialUrl, mailUrl, messengerUrl } from './contacts';
import { formatOpenState, getOpenState, isLocated } from './openState';
import { productsByPointQuery } from './operations';
import { formatSchedule } from './schedule';
import type { Point } from './types';
import './places.css';
import { catalogStoreOf } from '../catalog/CatalogStore';
import { pointsStoreOf } from './PointsStore';

const PRODUCTS_LIMIT = 5;

/** The framework's dialog with one button per choice and a cancel button. */
const askWithDialog: ChoiceDialog = (title, message, choices) =>
  new Promise((resolve) => {
    // The first answer counts. A chosen button answers with its index, and the closed event that
    // follows would answer null; when the dialog is closed without a choice, that same event
    // settles the promise, so the caller is not left waiting.
    let answered = false;
    const answer = (value: number | null) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    f7.dialog
      .create({
        // Choices are the platform's contacts: written as text.
        title: escapeHtml(title),
        text: escapeHtml(message),
        verticalButtons: true,
        buttons: [
          ...choices.map((text, i) => ({ text: escapeHtml(text), onClick: () => answer(i) })),
          { text: 'Отмена', strong: true, onClick: () => answer(null) },
        ],
        on: { closed: () => answer(null) },
      })
      .open();
  });

/**
 * Prefers the smallest picture. Using || rather than ?? also passes over an empty address, and
 * null makes the tile draw an empty box.
 */
const productPicture = (p: Product) => p.cover?.url_small || p.cover?.url_medium || p.cover?.url || null;

/**
 * Without a picture, a plain block with the same class takes its place, so both kinds of tile
 * share one styling. The price line is left out when there is no price text.
 */
function ProductTile({ product, onOpen }: { product: Product; onOpen: () => void }) {
  const price = productPriceLine(product);
  const picture = productPicture(product);
  return (
    <button type="button" className="point-product" onClick={onOpen}>
      {picture ? (
        <CachedImage className="point-product-picture" src={picture} />
      ) : (
        <div className="point-product-picture" />
      )}
      <div className="point-product-title">{product.title}</div>
      {price && <div className="point-product-price">{price}</div>}
    </button>
  );
}

/**
 * One row of the list under the products; key serves as the React key, so it must be unique among
 * the rows.
 */
interface Action {
  key: string;
  icon: IconName;
  title: string;
  footer: string;
  onClick: () => void;
}

/** The point open in the store: picture, state, address, amenities, products and actions; and its hours. */
export const PointDetailSheet = observer(function PointDetailSheet() {
  const root = useStores();
  const { deps } = root;
  const pointsStore = pointsStoreOf(root);
  const catalogStore = catalogStoreOf(root);
  const { native, stored, api } = deps;
  const [products, setProducts] = useState<Product[]>([]);
  const [scheduleOpen, setScheduleOpen] = useState(false);
  // True from the tap on the hours row until the hours sheet closes. It is a ref because the
  // detail sheet's close handler must see the new value at once, without waiting for a render.
  const toSchedule = useRef(false);
  const tiles = useLayoutAnimation<HTMLDivElement>({ duration: 500, easing: 'ease-in-out' });
  const { pointInfo } = pointsStore;
  // The sheets keep showing the point while they slide away.
  const last = useRef<Point | null>(null);
  if (pointInfo) last.current = pointInfo;
  // Null only until a first point has been opened; after a close, the remembered point stands in
  // for the cleared one.
  const point = pointInfo ?? last.current;
  // Number of the current product load. Starting a load and really closing the sheet both raise
  // it. For example, a load takes 1, the close makes it 2, and an answer that still carries 1 is
  // dropped.
  const opening = useRef(0);

  const loadProducts = useCallback(
    (p: Point | null) => {
      const id = p?._id;
      // A point without an id has no key to store under and nothing to ask for, so no load starts
      // and the counter stays as it is.
      if (!id) return;
      const run = ++opening.current;
      void loadStoredThenFresh<Product[]>({
        stored,
        key: pointProductsKey(id),
        // A null answer becomes an empty list and null entries are filtered out, so the tiles work
        // with real products only.
        fetch: () =>
          productsByPointQuery(api, { point: id, limit: PRODUCTS_LIMIT }).then((list) =>
            (list ?? []).filter((x): x is Product => !!x),
          ),
        shape: productsShape,
        // A late answer for a point that is no longer open is dropped.
        apply: (list) => {
          if (run === opening.current) setProducts(list);
        },
        label: 'point products',
      });
    },
    [stored, api],
  );

  // Runs for both ways the detail sheet can close. On the way to the hours it returns early,
  // keeping the point and its products for the return; otherwise it forgets them.
  const onDetailClose = () => {
    if (toSchedule.current) return;
    // Must go up along with the clearing below, or a load still running could refill the emptied
    // list and show it under the next point.
    opening.current++;
    setProducts([]);
    pointsStore.setPointInfo(null);
  };

  // Opening the hours makes the detail sheet's opened condition false, which closes it. The ref is
  // set first so that onDetailClose already finds it true.
  const openSchedule = () => {
    toSchedule.current = true;
    setScheduleOpen(true);
  };
  // pointInfo was kept all along, so clearing scheduleOpen brings the detail sheet back, and its
  // open event loads the products again under a new number. With the ref reset, the next close of
  // that sheet counts as a real one.
  const closeSchedule = () => {
    toSchedule.current = false;
    setScheduleOpen(false);
  };

  // Stays null for a point without working hours, which hides the state line; the hours row is
  // tied to the same worktime.
  const state = point?.worktime ? getOpenState(point.worktime) : null;
  const street = point?.address?.address ?? '';
  // The order of the pushes is the order of the rows on screen.
  const actions: Action[] = [];
  if (point) {
    actions.push({
      key: 'route',
      icon: 'route',
      title: 'Построить маршрут',
      footer: street,
      onClick: () => {
        // The non-null assertions on the address and its coordinates below rely on this check.
        if (!isLocated(point)) return;
        void native.mapChooser.open(
          {
            title: 'Выберите приложение',
            message: 'Какое приложение вы хотите использовать?',
            lat: point.address!.lat!,
            lng: point.address!.lng!,
            name: street || point.title || '',
          },
          askWithDialog,
        );
      },
    });
    const { phone, email, telegram, whatsapp } = point;
    // Three characters or fewer get no call row, so "112" would be left out.
    if (phone && phone.length > 3)
      actions.push({
        key: 'phone',
        icon: 'phone',
        title: 'Позвонить',
        footer: phone,
        onClick: () => void native.urlOpener.open(dialUrl(phone)),
      });
    if (email)
      actions.push({
        key: 'email',
        icon: 'mail',
        title: 'Написать на Email',
        footer: email,
        onClick: () => void native.urlOpener.open(mailUrl(email)),
      });
    // A messenger value that is neither a web address nor a handle gets no row rather than a dead one.
    const messengers = [
      ['telegram', 'Telegram', telegram],
      ['whatsapp', 'WhatsApp', whatsapp],
    ] as const;
    // The constant tuples keep kind as a literal type, which lets one value serve as the row key,
    // the icon name and the argument of messengerUrl.
    for (const [kind, title, value] of messengers) {
      const url = value ? messengerUrl(kind, value) : null;
      if (value && url)
        actions.push({
          key: kind,
          icon: kind,
          title,
          footer: value,
          onClick: () => void native.urlOpener.open(url),
        });
    }
    if (point.worktime)
      actions.push({
        key: 'schedule',
        icon: 'clock',
        title: 'График работы',
        footer: state?.isOpen ? 'Сейчас работает' : 'Сейчас закрыто',
        onClick: openSchedule,
      });
  }

  // The detail sheet needs a point and closed hours, so the two sheets are not asked to be open
  // together. In the hours list, getDay() counts from Sunday as 0, while the rows start on Monday:
  // (0 + 6) % 7 gives 6 for Sunday, the last row, and (1 + 6) % 7 gives 0 for Monday, the first.
  return (
    <>
      <Sheet
        className="point-sheet"
        opened={pointInfo !== null && !scheduleOpen}
        backdrop
        swipeToClose
        onSheetOpen={() => loadProducts(pointsStore.pointInfo)}
        onSheetClose={onDetailClose}
      >
        {point && (
          <div className="point-sheet-content">
            <CachedImage className="point-cover" src={point.cover?.url_small} blur />
            <div className="point-body">
              <div className="point-title">{point.title}</div>
              {state && (
                <div className={`point-state ${state.color === 'green' ? 'point-open' : 'point-closed'}`}>
                  {formatOpenState(state)}
                </div>
              )}
              {street && <div className="point-address">{street}</div>}
              {(point.properties?.length ?? 0) > 0 && (
                <div className="point-amenities">
                  {amenityChips(point.properties).map((chip) => (
                    <div key={chip.value} className="chip chip-outline point-amenity">
                      <div className="chip-media">
                        <Icon name={chip.icon} size={14} className="point-amenity-icon" />
                      </div>
                      <div className="chip-label">{chip.label}</div>
                    </div>
                  ))}
                </div>
              )}
            </div>
            <div className="point-products" ref={tiles}>
              {products.map((p, i) => (
                <ProductTile
                  key={p._id ?? i}
                  product={p}
                  onOpen={() => catalogStore.setProductInfo({ ...p })}
                />
              ))}
            </div>
            <List className="point-actions" outline dividers strong inset>
              {actions.map((a) => (
                <ListItem key={a.key} link noChevron title={a.title} footer={a.footer} onClick={a.onClick}>
                  <div slot="media">
                    <Icon name={a.icon} size={20} className="point-action-icon" />
                  </div>
                </ListItem>
              ))}
            </List>
            <div className="point-spacer" />
          </div>
        )}
      </Sheet>
      <Sheet
        className="schedule-sheet"
        opened={scheduleOpen}
        backdrop
        swipeToClose
        onSheetClose={closeSchedule}
      >
        <div className="schedule-content">
          <List outline dividers strong inset className="schedule-list">
            {formatSchedule(point?.worktime).map((row, i) => (
              <ListItem
                key={row.day}
                title={row.day}
                after={row.hours}
                // Monday first, as the rows are; today is the row the customer looks for.
                className={i === (new Date(deps.clock.now()).getDay() + 6) % 7 ? 'schedule-today' : undefined}
              />
            ))}
          </List>
        </div>
      </Sheet>
    </>
  );
});
