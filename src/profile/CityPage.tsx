/*
 * Draws a searchable list of cities and makes the tapped one the profile's city. The list and its
 * load status come from the app store and the current choice from the profile store, while the
 * search text is local to the page. As an observer the page draws again when the loaded cities or
 * the profile's city change, so it keeps no copy of either.
 */
import 'framework7/components/skeleton/css';
import { List, ListItem, Navbar, Page, Subnavbar } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useStores } from '../core/app/context';
import type { City } from '../core/app/types';
import { LoadState } from '../core/widgets/LoadState';
import { SearchField } from '../core/widgets/SearchField';
import { filterCities } from './helpers';
import './profile.css';

const PLACEHOLDER_ROWS = 5;

/** The cities the platform knows, filtered as the customer types; a choice sets the profile's city. */
export const CityPage = observer(function CityPage() {
  const { appStore, profileStore, deps } = useStores();
  const [search, setSearch] = useState('');

  useEffect(() => {
    // Cities already in the store are shown without another request. An empty list, whether never
    // loaded or loaded empty, is asked for again at the next mount.
    if (appStore.cities.length === 0) void appStore.loadCities();
  }, [appStore]);

  const choose = (city: City) => {
    // Going back comes first and the change is not awaited, so a slow request does not hold the
    // customer on this page.
    deps.ui.goBack();
    setSearch('');
    void profileStore.changeCity(city);
  };

  const { cities } = appStore;
  // Undefined while the profile has no city. The rows therefore test their own id before
  // comparing: a city without an id would otherwise equal undefined and be marked as the current
  // one.
  const current = profileStore.profile.city?._id;

  return (
    <Page name="city" className="city-page">
      <Navbar title="Выберите город" backLink="Назад">
        <Subnavbar inner={false}>
          <SearchField className="city-search" value={search} onChange={setSearch} />
        </Subnavbar>
      </Navbar>
      <div className="app-column">
        <LoadState
          status={appStore.citiesStatus}
          has={cities.length > 0}
          skeleton={
            <div className="city-placeholders">
              {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
                <div key={i} className="city-placeholder skeleton-block skeleton-effect-blink" />
              ))}
            </div>
          }
          empty="Список городов пуст"
          onRetry={() => void appStore.loadCities()}
        >
          <List strong inset dividers className="city-list">
            {filterCities(cities, search).map((city, i) => (
              <ListItem
                key={city._id ?? `city-${i}`}
                link="#"
                noChevron
                title={city.title_ru ?? ''}
                className={city._id && city._id === current ? 'city-current' : undefined}
                onClick={() => choose(city)}
              />
            ))}
          </List>
        </LoadState>
      </div>
    </Page>
  );
});
