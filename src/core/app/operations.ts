import { defineOperation } from '../api/operation';
import type { City, Config, ListPage, WayLevel } from './types';

/** The selection of a level, the same wherever one is selected. */
export const levelSelection = `
  _id count_users title title_level type percent maxSpendPercent minCheck default customStyle
  cardGradient { palette { color opacity offset } angle }
  cardTextColor`;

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

/** The common list arguments, declared and bound alike by every list query. */
export function listArguments(sortType: string, filterType: string) {
  return {
    declared: `$_id: ID, $limit: Int, $sample: Boolean, $offset: Int, $all: Boolean, $search: String, $sort: ${sortType}, $filter: ${filterType}`,
    bound:
      '_id: $_id, limit: $limit, sample: $sample, offset: $offset, all: $all, search: $search, sort: $sort, filter: $filter',
  };
}

const cityArgs = listArguments('CitiesSortInput', 'CitiesFilter');
export const citiesQuery = defineOperation<ListPage<City> | null, { limit: number }>(`
  query cities(${cityArgs.declared}) {
    cities(${cityArgs.bound}) {
      data { _id title_ru }
      limit offset total
    }
  }
`);
