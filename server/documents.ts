/**
 * The app's operation documents, with the selection sets in the order the app sends them. The
 * contract test validates each against schema.graphql and runs it against a seeded platform. Where the
 * app already defines an operation, its own document is taken, so the two can never drift apart.
 */
import { configQuery, wayLevelsQuery } from '../src/core/app/operations.js';
import { burnBonusesQuery, codeQuery, profileMutation, profileQuery } from '../src/loyalty/operations.js';
import { authApple, authPassport, authSocial } from '../src/signin/operations.js';
import {
  setPromocodeMutation,
  setTransactionFeedbackMutation,
  transactionsQuery,
} from '../src/transactions/operations.js';

/**
 * Plain text pasted into the selection sets below, not a GraphQL fragment, so each document stays
 * complete by itself and needs no fragment definition. It has to stand above POINT and PRODUCT,
 * whose template strings read it while the module loads.
 */
const IMAGE = '_id url url_medium url_small blurhash name';
/**
 * A bare field list: the place that uses it supplies the braces, as in `data { ${POINT} }` and
 * `points { ${POINT} }`. The points query and the partner feed share it, so a field added here
 * must exist on the type behind both.
 */
const POINT = `
  _id phone email telegram whatsapp enable rating
  cover { ${IMAGE} }
  title properties
  city { _id title_ru }
  address { address lat lng }
  worktime { daysOfWeek openAt { h m } closeAt { h m } }
  openStatus { status fullstatus open color }`;
/**
 * Also without outer braces. `productsByPoint` selects it directly on its result, while `products`
 * puts it inside `data`. Names such as `price` and `title` occur at several levels and belong to
 * the braces around them.
 */
const PRODUCT = `
  _id
  cover { ${IMAGE} }
  title
  category { _id title hide }
  description notDiscount points typeItem unit price quantity
  variants { uuid title price quantity }
  modifiers { uuid required title count modifierItems { uuid title price } }
  pointsData {
    price
    variants { price quantity composition differentPrices { point price } }
    optionsPercent { percent levels point }
    point
  }`;
/**
 * Unlike the two lists above, this carries its own field name and braces, so it goes into a
 * selection as one more field, for tickets and for their messages.
 */
const FILES = 'files { file { _id url name } }';

/**
 * Declares the variables of a list query; only the two type names change.
 * `listVars('FeedSortInput', 'FeedFilter')` ends in `$sort: FeedSortInput, $filter: FeedFilter`.
 * No type carries `!`, so a caller may leave out any variable.
 */
const listVars = (sort: string, filter: string) =>
  `$_id: ID, $limit: Int, $sample: Boolean, $offset: Int, $all: Boolean, $search: String, $sort: ${sort}, $filter: ${filter}`;
/**
 * Passes each variable declared by `listVars` to the argument of the same name. Both strings must
 * hold the same names: GraphQL validation rejects a variable that is used but not declared, and
 * one that is declared but not used. A root field given this string has to accept all eight
 * arguments.
 */
const listArgs =
  '_id: $_id, limit: $limit, sample: $sample, offset: $offset, all: $all, search: $search, sort: $sort, filter: $filter';

/**
 * For the documents written out here, the key, the operation name and the root field are the same
 * word. `as const` makes the entries read-only to the type checker.
 */
export const documents = {
  config: configQuery.document,
  authPassport: authPassport.document,
  authSocial: authSocial.document,
  authApple: authApple.document,
  profileQuery: profileQuery.document,
  profileMutation: profileMutation.document,
  code: codeQuery.document,
  wayLevels: wayLevelsQuery.document,
  setPromocode: setPromocodeMutation.document,

  burnBonuses: burnBonusesQuery.document,

  transactions: transactionsQuery.document,

  feed: `query feed(${listVars('FeedSortInput', 'FeedFilter')}) {
  feed(${listArgs}) {
    data {
      _id
      cover { ${IMAGE} }
      disposition onMain title subtitle description date_start date_end rfm points button_use button_text button_url global
    }
    limit offset total
  }
}`,

  partnerFeed: `query partnerFeed(${listVars('PartnersFeedSortInput', 'PartnersFeedFilter')}) {
  partnerFeed(${listArgs}) {
    data {
      partner { title phone balance _balance { RUB } photo name surname payer }
      cover { ${IMAGE} }
      title subtitle description date_start date_end rfm
      points { ${POINT} }
      button_use button_text button_url public review
    }
    limit offset total
  }
}`,

  stories: `query stories(${listVars('StoriesSortInput', 'StoriesFilter')}) {
  stories(${listArgs}) {
    data {
      active title date_start date_end
      slides {
        image { ${IMAGE} }
        duration title description
      }
    }
    limit offset total
  }
}`,

  pushFeed: `query pushFeed(${listVars('PushFeedSortInput', 'PushFeedFilter')}) {
  pushFeed(${listArgs}) {
    data { _id picture head message created_at }
    limit offset total
  }
}`,

  setPush: `mutation setPush($push_token: String!) {
  setPush(push_token: $push_token)
}`,

  points: `query points(${listVars('PointsSortInput', 'PointsFilter')}) {
  points(${listArgs}) {
    data { ${POINT} }
    limit offset total
  }
}`,

  productsByPoint: `query productsByPoint($point: String!, $limit: Int) {
  productsByPoint(point: $point, limit: $limit) { ${PRODUCT} }
}`,

  categories: `query categories(${listVars('CategoriesSortInput', 'CategoriesFilter')}) {
  categories(${listArgs}) {
    data { _id title hide }
    limit offset total
  }
}`,

  products: `query products(${listVars('ProductsSortInput', 'ProductsFilter')}) {
  products(${listArgs}) {
    data { ${PRODUCT} }
    limit offset total
  }
}`,

  supportCount: `query supportCount {
  supportCount { _id count }
}`,

  supportTickets: `query supportTickets(${listVars('SupportTicketsSortInput', 'SupportTicketsFilter')}) {
  supportTickets(${listArgs}) {
    data {
      _id number message type transaction status created_at
      ${FILES}
    }
    limit offset total
  }
}`,

  supportTicket: `mutation supportTicket($fields: SupportTicketInputInput) {
  supportTicket(fields: $fields)
}`,

  supportTicketsMessages: `query supportTicketsMessages(${listVars('SupportTicketsMessagesSortInput', 'SupportTicketsMessagesFilter')}) {
  supportTicketsMessages(${listArgs}) {
    data {
      _id from system supportTicket message
      ${FILES}
      created_at
    }
    limit offset total
  }
}`,

  supportTicketsMessage: `mutation supportTicketsMessage($fields: SupportTicketsMessagesInputInput) {
  supportTicketsMessage(fields: $fields)
}`,

  supportTicketsMessageLastRead: `mutation supportTicketsMessageLastRead($supportTicket: String!) {
  supportTicketsMessageLastRead(supportTicket: $supportTicket)
}`,

  closeTicket: `mutation closeTicket($supportTicket: String!) {
  closeTicket(supportTicket: $supportTicket)
}`,

  delete: `mutation delete {
  delete
}`,

  cities: `query cities(${listVars('CitiesSortInput', 'CitiesFilter')}) {
  cities(${listArgs}) {
    data { _id title_ru }
    limit offset total
  }
}`,

  setTransactionFeedback: setTransactionFeedbackMutation.document,
} as const;

/**
 * Derived from the object, so adding or removing an entry changes the allowed names with it, and a
 * misspelt name fails the type check.
 */
export type DocumentName = keyof typeof documents;
