// The one table of what the app sends, from which the privacy manifest, the App Store privacy answers
// and Google Play's data-safety answers are all written.
import type { ShellBrand } from './brand';

export type Purpose = 'app' | 'push' | 'advertising';

export interface CollectedData {
  /** What the app sends, in the operator's words. */
  what: string;
  /** Where in the app it is sent. */
  where: string;
  /** Apple's data type key (privacy manifest and App Store Connect). */
  apple: string;
  /** Google Play's data-safety category and type. */
  play: string;
  purposes: Purpose[];
  /** Linked to the customer's account. */
  linked: boolean;
  /** Used to track the customer across other companies' apps: only ever for a brand that tracks. */
  tracking: boolean;
}

export const COLLECTED: CollectedData[] = [
  row('phone number', 'sign-in, profile', 'PhoneNumber', 'Personal info → Phone number'),
  row('name', 'profile', 'Name', 'Personal info → Name'),
  row('e-mail address', 'profile', 'EmailAddress', 'Personal info → Email address'),
  // Apple has no type for either; Play names both under "Other info".
  row('birthday', 'profile', 'OtherDataTypes', 'Personal info → Other info'),
  row('gender', 'profile', 'OtherDataTypes', 'Personal info → Other info'),
  row('platform user id', 'every request once signed in', 'UserID', 'Personal info → User IDs'),
  row('photos', 'profile photo, support attachments', 'PhotosorVideos', 'Photos and videos → Photos'),
  row(
    'precise location',
    'nearest points (sent with the points query)',
    'PreciseLocation',
    'Location → Precise location',
  ),
  row('device id', 'sign-in (device information)', 'DeviceID', 'Device or other IDs → Device or other IDs', {
    tracking: true,
  }),
  row('purchase history', 'transactions', 'PurchaseHistory', 'Financial info → Purchase history'),
  row('support messages', 'support tickets', 'CustomerSupport', 'Messages → Other in-app messages'),
  row('push subscription id', 'push sign-up', 'DeviceID', 'Device or other IDs → Device or other IDs', {
    purposes: ['app', 'push'],
  }),
];

function row(
  what: string,
  where: string,
  apple: string,
  play: string,
  more: { purposes?: Purpose[]; tracking?: boolean } = {},
): CollectedData {
  return {
    what,
    where,
    apple: `NSPrivacyCollectedDataType${apple}`,
    play,
    purposes: more.purposes ?? ['app'],
    linked: true,
    tracking: more.tracking ?? false,
  };
}

const APPLE_PURPOSE: Record<Purpose, string> = {
  app: 'NSPrivacyCollectedDataTypePurposeAppFunctionality',
  push: 'NSPrivacyCollectedDataTypePurposeAppFunctionality',
  advertising: 'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
};
const APPLE_PURPOSE_TEXT: Record<Purpose, string> = {
  app: 'App Functionality',
  push: 'App Functionality',
  advertising: 'Third-Party Advertising',
};
const PLAY_PURPOSE: Record<Purpose, string> = {
  app: 'App functionality',
  push: 'Developer communications',
  advertising: 'Advertising or marketing',
};

/** The table as it holds for one brand: a brand that does not track uses nothing for tracking. */
export function collectedFor(brand: Pick<ShellBrand, 'tracking'>): CollectedData[] {
  return COLLECTED.map((d) => {
    const tracking = d.tracking && brand.tracking;
    return { ...d, tracking, purposes: tracking ? [...d.purposes, 'advertising'] : d.purposes };
  });
}

export interface ManifestEntry {
  NSPrivacyCollectedDataType: string;
  NSPrivacyCollectedDataTypeLinked: boolean;
  NSPrivacyCollectedDataTypeTracking: boolean;
  NSPrivacyCollectedDataTypePurposes: string[];
}

/** One entry per Apple type, its rows' purposes and flags joined. */
export function manifestTypes(data: CollectedData[]): ManifestEntry[] {
  const byType = new Map<string, ManifestEntry>();
  for (const d of data) {
    const e = byType.get(d.apple) ?? {
      NSPrivacyCollectedDataType: d.apple,
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: [],
    };
    e.NSPrivacyCollectedDataTypeLinked ||= d.linked;
    e.NSPrivacyCollectedDataTypeTracking ||= d.tracking;
    for (const p of d.purposes.map((x) => APPLE_PURPOSE[x]))
      if (!e.NSPrivacyCollectedDataTypePurposes.includes(p)) e.NSPrivacyCollectedDataTypePurposes.push(p);
    byType.set(d.apple, e);
  }
  return [...byType.values()];
}

const appleName = (key: string) =>
  key
    .replace('NSPrivacyCollectedDataType', '')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace('Photosor Videos', 'Photos or Videos');

const joined = (items: string[]) => [...new Set(items)].join(', ');

/** The answers an operator types into App Store Connect and the Play Console, in Markdown. */
export function storeAnswers(brand: Pick<ShellBrand, 'appName' | 'appId' | 'tracking'>): string {
  const data = collectedFor(brand);
  const lines = [
    `# Store privacy answers: ${brand.appName} (${brand.appId})`,
    '',
    'Written by `npm run native` from the table in shell/privacy.ts; the privacy manifest says the same.',
    '',
    '| data | sent by | App Store type | purposes | linked | tracking | Google Play type | Play purposes |',
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
    ...data.map(
      (d) =>
        `| ${d.what} | ${d.where} | ${appleName(d.apple)} | ${joined(d.purposes.map((p) => APPLE_PURPOSE_TEXT[p]))} | ${d.linked ? 'yes' : 'no'} | ${d.tracking ? 'yes' : 'no'} | ${d.play} | ${joined(d.purposes.map((p) => PLAY_PURPOSE[p]))} |`,
    ),
    '',
    '## App Store Connect (App Privacy)',
    '',
    `- Data used to track you: ${joined(data.filter((d) => d.tracking).map((d) => appleName(d.apple))) || 'none'}.`,
    `- Data linked to you: ${joined(data.filter((d) => d.linked).map((d) => appleName(d.apple)))}.`,
    '- Data not linked to you: none.',
    '',
    '## Google Play (Data safety)',
    '',
    '- Collects or shares required user data: yes. Encrypted in transit: yes (https only).',
    '- Deletion: in the app (Профиль → delete account), which deletes the account and its data.',
    '- Collected, not processed ephemerally, required for the features that send it (photos, location and support messages are optional: the customer chooses to send them).',
    `- Shared: with the push service only (the push subscription id)${brand.tracking ? ', and the device id with the tracking partners' : ''}; add any other service the brand switches on.`,
    `- Advertising ID: ${brand.tracking ? 'declared (AD_ID): the brand tracks' : 'not used; the AD_ID permission is removed from the manifest'}.`,
    '',
  ];
  return lines.join('\n');
}
