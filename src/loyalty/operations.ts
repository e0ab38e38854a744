import { defineOperation, listQueryDocument } from '../core/api/operation';
import { levelSelection } from '../core/app/operations';
import type { BurnBonusesPage, Profile, ProfileFields } from './types';

// The same selection, in this order, for the query, the mutation and wherever a profile is nested.
export const profileSelection = `
  _id
  totalBalance { ru }
  sumAmount { ru }
  sumTotalAmount { ru }
  sumSpend { ru }
  sumEarn { ru }
  appleUser
  city { _id title_ru }
  level { ${levelSelection} }
  phone card_code created_at name surname birthday email referral_code gender photo frozen blocked
  country { title_ru unit }
  social { id type soc mail name surname photo }`;

export const profileQuery = defineOperation<Profile | null>(`
  query profile {
    profile { ${profileSelection} }
  }
`);

export const profileMutation = defineOperation<Profile | null, { fields: ProfileFields }>(`
  mutation profile($fields: ProfileUpdateInputInput) {
    profile(fields: $fields) { ${profileSelection} }
  }
`);

/** A scalar: whatever the platform answers is shown as its text. */
export const codeQuery = defineOperation<string | number | null>(`
  query code {
    code
  }
`);

// Sent without variables, so the platform applies its defaults.
export const burnBonusesQuery = defineOperation<BurnBonusesPage | null>(
  listQueryDocument(
    'burnBonuses',
    'BurnBonusesSortInput',
    'BurnBonusesFilter',
    `user { ${profileSelection} }
        bonuses left datetime_start datetime_end comment`,
  ),
);

/** The platform's answer is a text that the app only shows. */
export const deleteMutation = defineOperation<string | null>(`
  mutation delete {
    delete
  }
`);
