// The application's look in one place, so every card, button and overlay
// draws from the same few colours and sizes.

export const colors = {
  /** Page background behind the white cards. */
  background: '#F7F7F7',
  card: '#FFFFFF',
  /** Main text: dark grey rather than black. */
  text: '#333333',
  textSecondary: '#666666',
  /** Grey of hints, placeholders, times and sheet headers: the lightest grey that still reads at 4.5:1 on the page and on cards. */
  hint: '#717171',
  accent: '#FFE850',
  accentPressed: '#FAB925',
  /** Yellow-orange for texts in the accent colour (links, "退出登录"). */
  accentText: '#FAB925',
  secondary: '#EEEEEE',
  secondaryPressed: '#DDDDDD',
  disabled: '#DDDDDD',
  disabledText: '#999999',
  /** Faint grey behind tags. */
  tag: '#F2F2F2',
  divider: '#EEEEEE',
  /** Orange of prices and coupon values. */
  price: '#FF7A1A',
  /** A selling point, and the background of the amount to pay. */
  highlight: '#E8912D',
  highlightBackground: '#FFF8D6',
  modalCard: '#F7F7F7',
  /** 50% black behind a modal or a sheet. */
  shade: 'rgba(0, 0, 0, 0.5)',
  /** The loader's layer: black at alpha 0x88. */
  loaderShade: '#00000088',
  toast: 'rgba(0, 0, 0, 0.75)',
  toastText: '#FFFFFF',
  white: '#FFFFFF',
  /** The crisis entries: found at a glance on a bad day. */
  crisis: '#C62828',
} as const;

export const sizes = {
  /** Side margin of cards and full-width buttons. */
  margin: 20,
  radius: 10,
  /** Height of picker cards and sheet rows. */
  itemHeight: 60,
  /** Height of information and link rows. */
  infoHeight: 80,
  buttonHeight: 48,
  buttonRadius: 24,
  fontSize: 16,
  titleSize: 18,
  pageTitleSize: 24,
  topBarHeight: 48,
} as const;

/** The white rounded card that holds one input, one choice or one row. */
export const cardStyle = {
  backgroundColor: colors.card,
  borderRadius: sizes.radius,
  marginHorizontal: sizes.margin,
  marginVertical: 8,
  paddingHorizontal: 16,
} as const;

/** A screen's top bar: one row on the page background. */
export const topBarStyle = {
  height: sizes.topBarHeight,
  flexDirection: 'row',
  alignItems: 'center',
  backgroundColor: colors.background,
} as const;
