/*
 * Defines the list queries for own offers, partner offers and stories. Each one hands its field
 * selection to listQueryDocument and shares the same variables, a limit and an optional filter. A
 * field added to a selection also needs a place in the matching type and shape.
 */
import { defineOperation, listQueryDocument } from '../core/api/operation';
import { imageFileSelection } from '../core/app/operations';
import type { ListPage } from '../core/app/types';
import { pointSelection } from '../places/operations';
import type { FeedItem, Story } from './types';

interface ListVariables {
  limit: number;
  filter?: Record<string, unknown>;
}

export const feedQuery = defineOperation<ListPage<FeedItem> | null, ListVariables>(
  listQueryDocument(
    'feed',
    'FeedSortInput',
    'FeedFilter',
    `_id
      cover { ${imageFileSelection} }
      disposition onMain title subtitle description date_start date_end rfm points
      button_use button_text button_url global`,
  ),
);

/**
 * Here points are whole records, while feedQuery gets bare ids. Neither _id, disposition nor
 * global is requested, so by the rules in feedGroups such an item falls into the lower group, and
 * the offers list builds its key from position and title.
 */
export const partnerFeedQuery = defineOperation<ListPage<FeedItem> | null, ListVariables>(
  listQueryDocument(
    'partnerFeed',
    'PartnersFeedSortInput',
    'PartnersFeedFilter',
    `partner { title phone balance _balance { RUB } photo name surname payer }
      cover { ${imageFileSelection} }
      title subtitle description date_start date_end rfm
      points { ${pointSelection} }
      button_use button_text button_url public review`,
  ),
);

export const storiesQuery = defineOperation<ListPage<Story> | null, ListVariables>(
  listQueryDocument(
    'stories',
    'StoriesSortInput',
    'StoriesFilter',
    `active title date_start date_end
      slides {
        image { ${imageFileSelection} }
        duration title description
      }`,
  ),
);
