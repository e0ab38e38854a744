// The chooser among the phone's map apps: our own small adapter, as no plugin of the stack offers one.

export interface MapPlace {
  /** Dialog title and message of the chooser. */
  title: string;
  message: string;
  lat: number;
  lng: number;
  /** The place's name as the map app shows it. */
  name: string;
}

/** Shows the choices and resolves with the index taken, or null when the customer cancels. */
export type ChoiceDialog = (title: string, message: string, choices: string[]) => Promise<number | null>;

export interface MapChooserService {
  open(place: MapPlace, ask: ChoiceDialog): Promise<void>;
}

export interface MapApp {
  label: string;
  /** What to ask the device whether the app is there (a scheme on iOS, a package on Android); none: always. */
  probe?: string;
  url: string;
}

/** The map apps worth offering on this platform, each with the address that opens it on the place. */
export function mapApps(platform: 'ios' | 'android' | 'web', place: MapPlace): MapApp[] {
  const { lat, lng } = place;
  const name = encodeURIComponent(place.name);
  const at = `${lat},${lng}`;
  const yandex = `yandexmaps://maps.yandex.ru/?pt=${lng},${lat}&z=16&l=map`;
  const dgis = `dgis://2gis.ru/geo/${lng},${lat}`;
  if (platform === 'ios') {
    return [
      { label: 'Apple Maps', url: `maps://?ll=${at}&q=${name}` },
      { label: 'Google Maps', probe: 'comgooglemaps://', url: `comgooglemaps://?q=${at}&center=${at}` },
      { label: 'Яндекс Карты', probe: 'yandexmaps://', url: yandex },
      { label: '2ГИС', probe: 'dgis://', url: dgis },
    ];
  }
  return [
    { label: 'Google Maps', probe: 'com.google.android.apps.maps', url: `google.navigation:q=${at}` },
    { label: 'Яндекс Карты', probe: 'ru.yandex.yandexmaps', url: yandex },
    { label: '2ГИС', probe: 'ru.dublgis.dgismobile', url: dgis },
    // Any other app that handles places: the system's own chooser.
    { label: 'Другое приложение', url: `geo:${at}?q=${at}(${name})` },
  ];
}

/** Web maps for a plain browser, which has no apps to ask. */
export function webMaps(place: MapPlace): MapApp[] {
  const { lat, lng } = place;
  return [
    { label: 'Яндекс Карты', url: `https://yandex.ru/maps/?pt=${lng},${lat}&z=16&l=map` },
    { label: 'Google Maps', url: `https://www.google.com/maps/search/?api=1&query=${lat},${lng}` },
    {
      label: 'OpenStreetMap',
      url: `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`,
    },
  ];
}

const validPlace = (p: MapPlace) =>
  Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

/** Offers the apps that are there and opens the one taken; never opens with missing coordinates. */
export function appMapChooser(
  apps: (place: MapPlace) => MapApp[],
  present: (probe: string) => Promise<boolean>,
  open: (url: string) => Promise<unknown>,
): MapChooserService {
  return {
    async open(place, ask) {
      if (!validPlace(place)) return;
      const offered: MapApp[] = [];
      for (const app of apps(place)) {
        if (!app.probe || (await present(app.probe).catch(() => false))) offered.push(app);
      }
      if (!offered.length) return;
      const taken = await ask(
        place.title,
        place.message,
        offered.map((a) => a.label),
      );
      const app = taken === null ? undefined : offered[taken];
      if (app) await open(app.url);
    },
  };
}
