import { defineOperation } from '../core/api/operation';
import { imageFileSelection, listArguments } from '../core/app/operations';
import type { ListPage } from '../core/app/types';
import { pointSelection } from '../places/operations';
import type { FeedItem, Story } from './types';

interface ListVariables {
  limit: number;
  filter?: Record<string, unknown>;
}

const feedArgs = listArguments('FeedSortInput', 'FeedFilter');
export const feedQuery = defineOperation<ListPage<FeedItem> | null, ListVariables>(`
  query feed(${feedArgs.declared}) {
    feed(${feedArgs.bound}) {
      data {
        _id
        cover { ${imageFileSelection} }
        disposition onMain title subtitle description date_start date_end rfm points
        button_use button_text button_url global
      }
      limit offset total
    }
  }
`);

const partnerArgs = listArguments('PartnersFeedSortInput', 'PartnersFeedFilter');
export const partnerFeedQuery = defineOperation<ListPage<FeedItem> | null, ListVariables>(`
  query partnerFeed(${partnerArgs.declared}) {
    partnerFeed(${partnerArgs.bound}) {
      data {
        partner { title phone balance _balance { RUB } photo name surname payer }
        cover { ${imageFileSelection} }
        title subtitle description date_start date_end rfm
        points { ${pointSelection} }
        button_use button_text button_url public review
      }
      limit offset total
    }
  }
`);

const storyArgs = listArguments('StoriesSortInput', 'StoriesFilter');
export const storiesQuery = defineOperation<ListPage<Story> | null, ListVariables>(`
  query stories(${storyArgs.declared}) {
    stories(${storyArgs.bound}) {
      data {
        active title date_start date_end
        slides {
          image { ${imageFileSelection} }
          duration title description
        }
      }
      limit offset total
    }
  }
`);
