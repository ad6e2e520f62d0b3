/** A region the sign-in accepts numbers from. */
export interface Country {
  /** ISO 3166 region code. */
  code: string;
  name: string;
  /** Calling code as written, with its "+". */
  dialCode: string;
}

// Only the regions the service takes sign-ins from, in the order the picker
// lists them. Kept in the app: the picker must work before any network.
const COUNTRIES: readonly Country[] = [
  { code: 'CN', name: '中国', dialCode: '+86' },
  { code: 'HK', name: '中国香港', dialCode: '+852' },
  { code: 'MO', name: '中国澳门', dialCode: '+853' },
  { code: 'TW', name: '中国台湾', dialCode: '+886' },
  { code: 'JP', name: '日本', dialCode: '+81' },
  { code: 'KR', name: '韩国', dialCode: '+82' },
  { code: 'NZ', name: '新西兰', dialCode: '+64' },
  { code: 'SG', name: '新加坡', dialCode: '+65' },
  { code: 'MY', name: '马来西亚', dialCode: '+60' },
  { code: 'GB', name: '英国', dialCode: '+44' },
  { code: 'US', name: '美国', dialCode: '+1' },
  { code: 'CA', name: '加拿大', dialCode: '+1' },
  { code: 'AU', name: '澳大利亚', dialCode: '+61' },
  { code: 'FI', name: '芬兰', dialCode: '+358' },
  { code: 'FR', name: '法国', dialCode: '+33' },
  { code: 'DE', name: '德国', dialCode: '+49' },
  { code: 'GU', name: '关岛', dialCode: '+1671' },
  { code: 'HU', name: '匈牙利', dialCode: '+36' },
  { code: 'IS', name: '冰岛', dialCode: '+354' },
  { code: 'IN', name: '印度', dialCode: '+91' },
  { code: 'ID', name: '印度尼西亚', dialCode: '+62' },
  { code: 'IE', name: '爱尔兰', dialCode: '+353' },
  { code: 'IT', name: '意大利', dialCode: '+39' },
  { code: 'MX', name: '墨西哥', dialCode: '+52' },
  { code: 'NL', name: '荷兰', dialCode: '+31' },
  { code: 'PL', name: '波兰', dialCode: '+48' },
  { code: 'PT', name: '葡萄牙', dialCode: '+351' },
  { code: 'RU', name: '俄罗斯', dialCode: '+7' },
  { code: 'ES', name: '西班牙', dialCode: '+34' },
  { code: 'SE', name: '瑞典', dialCode: '+46' },
  { code: 'CH', name: '瑞士', dialCode: '+41' },
  { code: 'TH', name: '泰国', dialCode: '+66' },
  { code: 'UA', name: '乌克兰', dialCode: '+380' },
  { code: 'VN', name: '越南', dialCode: '+84' },
];

/** How many of the first regions are offered as favourites, above the rest. */
const FAVOURITE_COUNT = 13;

export const FAVOURITES = COUNTRIES.slice(0, FAVOURITE_COUNT);
export const OTHERS = COUNTRIES.slice(FAVOURITE_COUNT);

export const DEFAULT_COUNTRY = COUNTRIES[0];

/** The dial code the sign-in sends: the calling code without any "+". */
export function dialCodeOf(country: Country): string {
  return country.dialCode.replace(/\+/g, '');
}

