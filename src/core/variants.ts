// The fixed tables that nearly every screen consults: variants, rating categories with their icons,
// and the country names of profiles; with the lookups over them.
import { boardGeometries, type BoardGeometry } from '../shared/boardKeys';
import { standardFen, variantFacts, variantKeys, type VariantKey } from '../shared/variantTable';

/**
 * Passed on from the shared table, so code that uses the lookups below can take the key type and
 * the standard start from the same module.
 */
export { standardFen, type VariantKey };

/**
 * One row of `variantMap`. An optional field with nothing to say is absent rather than set to
 * undefined, and its reader supplies the fallback, as `getInitialFen` and `getBrekkavoVariant` do.
 */
interface VariantInfo {
  name: string;
  /** where it differs from `tinyName` or `name` */
  shortName?: string;
  /** the shortest name, for game titles */
  tinyName: string;
  /** the id in the service's forms and game requests */
  id: number;
  /** the number in the PDN "GameType" tag */
  gameType: number;
  title: string;
  /** two paragraphs, shown once before a first game of the variant */
  alert?: string;
  /** only where it is not the standard start */
  initialFen?: string;
  /**
   * Taken by reference from `boardGeometries`: variants with the same board key share one object,
   * so a change made through one row would show in the others.
   */
  board: BoardGeometry;
}

/**
 * A variant without an entry here simply has no notice. The blank line made by `\n\n` parts the
 * two paragraphs, so a new text needs it too.
 */
const alerts: Partial<Record<VariantKey, string>> = {
  antidraughts: 'This is an Antidraughts game!\n\nThe game can be won by losing all your pieces, or running out of moves.',
  frysk: 'This is a Frysk! game!\n\nFrisian draughts starting with 5 pieces each.',
  breakthrough: 'This is a Breakthrough game!\n\nThe first player who makes a king wins.',
  frisian: 'This is a Frisian Draughts game!\n\nPieces can also capture horizontally and vertically.',
};

/**
 * Joins three sources into one row: the shared facts of the key, the notice from `alerts` and the
 * geometry that the facts name by key.
 */
function variantInfo(key: VariantKey): VariantInfo {
  const f = variantFacts(key);
  const alert = alerts[key];
  // Spreading `false` adds no property, so each guarded field is either there with a value or
  // missing altogether. Russian, for example, has no entry in `alerts`, so its row has no `alert`
  // key, and a variant whose start equals `standardFen` gets no `initialFen`.
  return {
    name: f.app.name,
    ...(f.app.shortName !== undefined && { shortName: f.app.shortName }),
    tinyName: f.app.tinyName,
    id: f.id,
    gameType: f.gameType,
    title: f.app.title,
    ...(alert !== undefined && { alert }),
    ...(f.initialFen !== standardFen && { initialFen: f.initialFen }),
    board: boardGeometries[f.board],
  };
}

/**
 * Built once, while the module loads, so `alerts` has to stay above this line: `variantInfo` reads
 * it at that moment. The rows keep the order of `variantKeys`, which settles what "first" means in
 * `getVariantKeyById`. The cast is needed because `Object.fromEntries` forgets the exact key type.
 */
export const variantMap = Object.fromEntries(variantKeys.map((k) => [k, variantInfo(k)])) as Readonly<Record<VariantKey, VariantInfo>>;

/** Variants whose start is their own: no user-set position, no online game from a position. */
export const specialFenVariants: ReadonlySet<string> = new Set(['frysk', 'russian', 'brazilian']);

/** Variants for which the analysis board asks the server for opening names. */
export const openingSensibleVariants: ReadonlySet<string> = new Set([
  'standard',
  'antidraughts',
  'frisian',
  'breakthrough',
  'russian',
  'brazilian',
]);

/**
 * Asks for an own property, since a plain index or `in` would also accept inherited names such as
 * "toString". The type guard is what lets `getVariant` index the table with an arbitrary string.
 */
export function isVariant(key: string | undefined): key is VariantKey {
  return key !== undefined && Object.prototype.hasOwnProperty.call(variantMap, key);
}

/** The row of the key; the standard row for any other key. */
export function getVariant(key: string | undefined): VariantInfo {
  // The fallback is silent. A caller that must tell an unknown key from real standard has to ask
  // `isVariant` first.
  return isVariant(key) ? variantMap[key] : variantMap.standard;
}

/**
 * Shares the fallback of `getVariant`: a missing or unknown key gives the standard board, so the
 * result needs no check for undefined.
 */
export function getVariantBoard(key: string | undefined): BoardGeometry {
  return getVariant(key).board;
}

/** The key of the first row with the id, read as a whole number from its leading digits. */
export function getVariantKeyById(id: number | string): VariantKey | undefined {
  // A number loses its fraction, so 6.9 looks for 6. A string must begin with a digit: "10abc"
  // gives 10, while "-1" and "x6" give NaN. NaN equals no id, so the search below then finds
  // nothing.
  const n = typeof id === 'number' ? Math.trunc(id) : /^\d+/.test(id) ? parseInt(id, 10) : NaN;
  // Unlike `getVariant`, an id without a row gives undefined and not standard, so the caller
  // decides what an unknown id means.
  return (Object.keys(variantMap) as VariantKey[]).find((k) => variantMap[k].id === n);
}

/** A variant in the shape in which the service sends variants. */
export interface BrekkavoVariant {
  /**
   * A plain string, not a `VariantKey`: it repeats what the caller passed, whether or not the
   * table knows it.
   */
  key: string;
  board: BoardGeometry;
  name: string;
  short: string;
  title: string;
}

/**
 * The key is handed back unchanged while the other fields come from the row found, so an unknown
 * key such as "foo" yields key "foo" with the board and names of standard.
 */
export function getBrekkavoVariant(key: string): BrekkavoVariant {
  const v = getVariant(key);
  // `short` prefers `shortName`, which a row has only when the shared facts give one, and
  // otherwise uses `tinyName`.
  return { key, board: v.board, name: v.name, short: v.shortName ?? v.tinyName ?? v.name, title: v.title };
}

/**
 * A missing `initialFen` means the standard start, because `variantInfo` drops the field when the
 * two are equal. Unknown keys end at `standardFen` too, by way of the standard row.
 */
export function getInitialFen(key: string | undefined): string {
  return getVariant(key).initialFen ?? standardFen;
}

// ---- rating categories

interface PerfInfo {
  name: string;
  shortName: string;
}

/**
 * The order of the entries is part of the data, as `perfTypes` copies it. There is no "standard"
 * entry: the first six categories go by speed, the rest by variant. The loose string key accepts
 * any index at compile time, hence the own-key test in the lookups.
 */
const perfMap: Readonly<Record<string, PerfInfo>> = {
  ultraBullet: { name: 'UltraBullet', shortName: 'UltraBullet' },
  bullet: { name: 'Bullet', shortName: 'Bullet' },
  blitz: { name: 'Blitz', shortName: 'Blitz' },
  rapid: { name: 'Rapid', shortName: 'Rapid' },
  classical: { name: 'Classical', shortName: 'Classic' },
  correspondence: { name: 'Correspondence', shortName: 'Corresp.' },
  frisian: { name: 'Frisian', shortName: 'Frisian' },
  frysk: { name: 'Frysk!', shortName: 'Frysk!' },
  breakthrough: { name: 'Breakthrough', shortName: 'Breakthrough' },
  antidraughts: { name: 'Antidraughts', shortName: 'Antidraughts' },
  russian: { name: 'Russian', shortName: 'Russian' },
  brazilian: { name: 'Brazilian', shortName: 'Brazilian' },
};

/** [key, name, shortName] in table order */
export const perfTypes: ReadonlyArray<[string, string, string]> = Object.entries(perfMap).map(([k, p]) => [k, p.name, p.shortName]);

/** A rating whose deviation is at least this is provisional (shown with "?"). */
export const provisionalDeviation = 110;

/**
 * Guards the plain-object tables below against inherited names. Without it
 * `perfTitle('constructor')` would reach the built-in `Object` function and return its `name`,
 * "Object", where an empty title is due.
 */
const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/**
 * A key without a category gives an empty string, so the result can go straight into text without
 * "undefined" appearing.
 */
export function perfTitle(key: string): string {
  return hasOwn(perfMap, key) ? perfMap[key]!.name : '';
}

/**
 * Has the same fallback as `perfTitle`. The two differ only for classical ("Classic") and
 * correspondence ("Corresp.").
 */
export function shortPerfTitle(key: string): string {
  return hasOwn(perfMap, key) ? perfMap[key]!.shortName : '';
}

/** Characters of the app's icon font, shown through `data-icon`. */
const perfIconsMap: Readonly<Record<string, string>> = {
  bullet: 'T',
  blitz: ')',
  rapid: '#',
  classical: '+',
  correspondence: ';',
  frisian: "'",
  antidraughts: '@',
  puzzle: '-',
  puzzlefrisian: '\ue011',
  frysk: '_',
  fromPosition: '*',
  breakthrough: '\ue00a',
  russian: '\ue00b',
  brazilian: '(',
  ultraBullet: '{',
  computer: 'n',
  bot: 'n',
};

/**
 * Takes more than rating categories: "puzzle", "fromPosition" and "computer" have icons but no row
 * in `perfMap`. A null, undefined or unlisted key gets the general icon "8", and that includes
 * "standard".
 */
export function gameIcon(key: string | undefined | null): string {
  return key && hasOwn(perfIconsMap, key) ? perfIconsMap[key]! : '8';
}

// ---- countries of profiles: code → English name

export const countries: Readonly<Record<string, string>> = {
  AD: 'Andorra',
  AE: 'United Arab Emirates',
  AF: 'Afghanistan',
  AG: 'Antigua and Barbuda',
  AI: 'Anguilla',
  AL: 'Albania',
  AM: 'Armenia',
  'AM-RA': 'Artsakh',
  AO: 'Angola',
  AQ: 'Antarctica',
  AR: 'Argentina',
  AS: 'American Samoa',
  AT: 'Austria',
  AU: 'Australia',
  AW: 'Aruba',
  AX: 'Aland Islands',
  AZ: 'Azerbaijan',
  BA: 'Bosnia-Herzegovina',
  BB: 'Barbados',
  BD: 'Bangladesh',
  BE: 'Belgium',
  BF: 'Burkina Faso',
  BG: 'Bulgaria',
  BH: 'Bahrain',
  BI: 'Burundi',
  BJ: 'Benin',
  BL: 'Saint Barthelemy',
  BM: 'Bermuda',
  BN: 'Brunei',
  BO: 'Bolivia',
  BQ: 'Bonaire: Sint Eustatius and Saba',
  BR: 'Brazil',
  BS: 'Bahamas',
  BT: 'Bhutan',
  BV: 'Bouvet Island',
  BW: 'Botswana',
  BY: 'Belarus',
  BZ: 'Belize',
  CA: 'Canada',
  'CA-QC': 'Quebec',
  CC: 'Cocos (Keeling) Islands',
  CD: 'Congo (Democratic Rep.)',
  CF: 'Central African Republic',
  CG: 'Congo (Brazzaville)',
  CH: 'Switzerland',
  CI: "Cote d'Ivoire",
  CK: 'Cook Islands',
  CL: 'Chile',
  CM: 'Cameroon',
  CN: 'China',
  CO: 'Colombia',
  CR: 'Costa Rica',
  CU: 'Cuba',
  CV: 'Cape Verde',
  CW: 'Curaçao',
  CX: 'Christmas Island',
  CY: 'Cyprus',
  CZ: 'Czechia',
  DE: 'Germany',
  DJ: 'Djibouti',
  DK: 'Denmark',
  DM: 'Dominica',
  DO: 'Dominican Republic',
  DZ: 'Algeria',
  EC: 'Ecuador',
  EE: 'Estonia',
  EG: 'Egypt',
  EH: 'Western Sahara',
  ER: 'Eritrea',
  ES: 'Spain',
  'ES-AN': 'Andalusia',
  'ES-CT': 'Catalonia',
  'ES-EU': 'Basque',
  'ES-GA': 'Galicia',
  ET: 'Ethiopia',
  FI: 'Finland',
  FJ: 'Fiji',
  FK: 'Falkland Islands',
  FM: 'Micronesia',
  FO: 'Faroe Islands',
  FR: 'France',
  GA: 'Gabon',
  GB: 'United Kingdom',
  'GB-ENG': 'England',
  'GB-NIR': 'Northern Ireland',
  'GB-SCT': 'Scotland',
  'GB-WLS': 'Wales',
  GD: 'Grenada',
  GE: 'Georgia',
  GF: 'French Guiana',
  GG: 'Guernsey',
  GH: 'Ghana',
  GI: 'Gibraltar',
  GL: 'Greenland',
  GM: 'Gambia',
  GN: 'Guinea',
  GP: 'Guadeloupe',
  GQ: 'Equatorial Guinea',
  GR: 'Greece',
  GS: 'South Georgia and the South Sandwich Islands',
  GT: 'Guatemala',
  GU: 'Guam',
  GW: 'Guinea-Bissau',
  GY: 'Guyana',
  HK: 'Hong Kong',
  HM: 'Heard Island and McDonald Islands',
  HN: 'Honduras',
  HR: 'Croatia',
  HT: 'Haiti',
  HU: 'Hungary',
  ID: 'Indonesia',
  IE: 'Ireland',
  IL: 'Israel',
  IM: 'Isle of Man',
  IN: 'India',
  IO: 'British Indian Ocean Territory',
  IQ: 'Iraq',
  IR: 'Iran',
  IS: 'Iceland',
  IT: 'Italy',
  JE: 'Jersey',
  JM: 'Jamaica',
  JO: 'Jordan',
  JP: 'Japan',
  KE: 'Kenya',
  KG: 'Kyrgyzstan',
  KH: 'Cambodia',
  KI: 'Kiribati',
  KM: 'Comoros',
  KN: 'Saint Kitts and Nevis',
  KP: 'North Korea',
  KR: 'South Korea',
  KW: 'Kuwait',
  KY: 'Cayman Islands',
  KZ: 'Kazakhstan',
  LA: 'Laos',
  LB: 'Lebanon',
  LC: 'Saint Lucia',
  LI: 'Liechtenstein',
  LK: 'Sri Lanka',
  LR: 'Liberia',
  LS: 'Lesotho',
  LT: 'Lithuania',
  LU: 'Luxembourg',
  LV: 'Latvia',
  LY: 'Libya',
  MA: 'Morocco',
  MC: 'Monaco',
  MD: 'Moldova',
  ME: 'Montenegro',
  MF: 'Saint Martin',
  MG: 'Madagascar',
  MH: 'Marshall Islands',
  MK: 'North Macedonia',
  ML: 'Mali',
  MM: 'Myanmar',
  MN: 'Mongolia',
  MO: 'Macau, China',
  MP: 'Northern Mariana Islands',
  MQ: 'Martinique',
  MR: 'Mauritania',
  MS: 'Montserrat',
  MT: 'Malta',
  MU: 'Mauritius',
  MV: 'Maldives',
  MW: 'Malawi',
  MX: 'Mexico',
  MY: 'Malaysia',
  MZ: 'Mozambique',
  NA: 'Namibia',
  NC: 'New Caledonia',
  NE: 'Niger',
  NF: 'Norfolk Island',
  NG: 'Nigeria',
  NI: 'Nicaragua',
  NL: 'Netherlands',
  NO: 'Norway',
  NP: 'Nepal',
  NR: 'Nauru',
  NU: 'Niue',
  NZ: 'New Zealand',
  OM: 'Oman',
  PA: 'Panama',
  PE: 'Peru',
  PF: 'French Polynesia',
  PG: 'Papua New Guinea',
  PH: 'Philippines',
  PK: 'Pakistan',
  PL: 'Poland',
  PM: 'Saint Pierre and Miquelon',
  PN: 'Pitcairn Islands',
  PR: 'Puerto Rico',
  PS: 'Palestine',
  PT: 'Portugal',
  PW: 'Palau',
  PY: 'Paraguay',
  QA: 'Qatar',
  RE: 'Reunion',
  RO: 'Romania',
  RS: 'Serbia',
  RU: 'Russia',
  'RU-TAT': 'Tatarstan',
  RW: 'Rwanda',
  SA: 'Saudi Arabia',
  SB: 'Solomon Islands',
  SC: 'Seychelles',
  SD: 'Sudan',
  SE: 'Sweden',
  SG: 'Singapore',
  SH: 'Saint Helena',
  SI: 'Slovenia',
  SJ: 'Svalbard and Jan Mayen',
  SK: 'Slovakia',
  SL: 'Sierra Leone',
  SM: 'San Marino',
  SN: 'Senegal',
  SO: 'Somalia',
  SR: 'Suriname',
  SS: 'South Sudan',
  ST: 'Sao Tome and Principe',
  SV: 'El Salvador',
  SX: 'Sint Maarten',
  SY: 'Syria',
  SZ: 'Eswatini',
  TC: 'Turks and Caicos',
  TD: 'Chad',
  TF: 'French Southern Territories',
  TG: 'Togo',
  TH: 'Thailand',
  TJ: 'Tajikistan',
  TK: 'Tokelau',
  TL: 'Timor-Leste',
  TM: 'Turkmenistan',
  TN: 'Tunisia',
  TO: 'Tonga',
  TR: 'Turkey',
  TT: 'Trinidad and Tobago',
  TV: 'Tuvalu',
  TW: 'Chinese Taipei',
  TZ: 'Tanzania',
  UA: 'Ukraine',
  UG: 'Uganda',
  UM: 'U.S. Minor Outlying Islands',
  US: 'United States',
  UY: 'Uruguay',
  UZ: 'Uzbekistan',
  VA: 'Holy See',
  VC: 'Saint Vincent and the Grenadines',
  VE: 'Venezuela',
  VG: 'British Virgin Islands',
  VI: 'U.S. Virgin Islands',
  VN: 'Vietnam',
  VU: 'Vanuatu',
  WF: 'Wallis and Futuna',
  WS: 'Samoa',
  XK: 'Kosovo',
  YE: 'Yemen',
  YT: 'Mayotte',
  ZA: 'South Africa',
  ZM: 'Zambia',
  ZW: 'Zimbabwe',
  EU: 'European Union',
  '_adygea': 'Adygea',
  '_belarus-wrw': 'Belarus White-red-white',
  '_earth': 'Earth',
  '_east-turkestan': 'East Turkestan',
  '_brekkavo': 'Brekkavo',
  '_pirate': 'Pirate',
  '_rainbow': 'Rainbow',
  '_russia-wbw': 'Russia White-blue-white',
  '_transgender': 'Transgender',
  '_united-nations': 'United Nations',
};
