/*
 * Defines the typed operations for the brand's configuration, the loyalty levels and the cities.
 * Shared selections are plain strings spliced into the query text when the module loads, so a
 * field added to one reaches each query that uses it. The type given to each operation is written
 * by hand and has to be kept in step with its selection.
 */
import { defineOperation, listQueryDocument } from '../api/operation';
import type { City, Config, ListPage, WayLevel } from './types';

/** The selection of a level, the same wherever one is selected. */
export const levelSelection = `
  _id count_users title title_level type percent maxSpendPercent minCheck default customStyle
  cardGradient { palette { color opacity offset } angle }
  cardTextColor`;

/**
 * The answer may be null, so callers need a case for a missing configuration.
 */
export const configQuery = defineOperation<Config | null>(`
  query config {
    config {
      partnersGlobalFeed
      layeredSystemEnable
      layeredSystemRange
      layeredSystemLevels {
        level { ${levelSelection} }
        paid
      }
      appname
      auths
      appLandingUrl
      hideCatalog hideMap hideOffer
      walletCardEnable
      promocodesEnable
      saveForest
      ignoreCity
      onboarding { image { _id url name } title subtitle }
      faq { question answer }
      pin { _id url name }
      dark
      color
      mapTiles { _id link name }
      cardGradient { palette { color opacity offset } angle }
      cardTextColor
      onesignalAppId
      appMetricaKey
      terms
      refferal_enable refferal_to_inviter refferal_to_invited refferal_trigger_sum
    }
  }
`);

/**
 * Levels here carry the same fields as those in the configuration, through the shared selection.
 */
export const wayLevelsQuery = defineOperation<WayLevel[] | null>(`
  query wayLevels {
    wayLevels {
      level { ${levelSelection} }
      title
      description
      active
    }
  }
`);

/** Every query that selects an image selects all six fields. */
export const imageFileSelection = '_id url url_medium url_small blurhash name';

/**
 * The document comes from the shared list builder; callers pass just a limit.
 */
export const citiesQuery = defineOperation<ListPage<City> | null, { limit: number }>(
  listQueryDocument('cities', 'CitiesSortInput', 'CitiesFilter', '_id title_ru'),
);
