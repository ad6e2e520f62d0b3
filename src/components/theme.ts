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
  black: '#000000',
  ownBubble: '#FFE850',
  otherBubble: '#FFFFFF',
  /** The sound-wave mark of a voice message. */
  voiceMark: '#4D4D4D',
  /** Red dot of a conversation's unread count. */
  unreadBadge: '#F5484A',
  /** Behind the reason a counsellor was matched. */
  reasonBackground: '#FFF6C2',
  /** The welcome screen's notice, over its picture. */
  welcomeNotice: '#999999',
  /** The faint layer while the microphone records, and the box that shows it. */
  talkingShade: 'rgba(0, 0, 0, 0.15)',
  /** Solid, so that the time and the hint read over any message beneath. */
  talkingBox: '#3D3D3D',
  /** The box once letting go would cancel the recording. */
  talkingCancel: '#C62828',
  // The call screen and the check before a call.
  /** The other person's picture before it arrives. */
  videoPlaceholder: '#888888',
  /** Under the buttons and the timer over the picture. */
  videoShade: 'rgba(0, 0, 0, 0.45)',
  callEnd: '#E53935',
  /** The camera preview's frame before the picture comes. */
  previewBackground: '#222222',
  /** A failed check. */
  problem: '#D32F2F',
  /** The microphone's level. */
  levelMeter: '#43A047',
  /** The keyboard's focus ring in the browser (the web document's style): an amber that reads at 3:1 on the page, the cards and the yellow buttons. */
  focusRing: '#B36B00',
} as const;

/**
 * Every text size the app draws, by what it is used for. Texts take one of
 * these, through `ThemedText`'s variant or a style's `fontSize`.
 */
export const fontSizes = {
  /** Badges: unread counts, a counsellor's label. */
  badge: 11,
  /** Times, validity, small labels. */
  caption: 12,
  /** Notes, tags, small buttons. */
  note: 13,
  /** Body text of cards and lists. */
  body: 14,
  /** Longer explanations and descriptions. */
  lead: 15,
  /** Chat messages, inputs, rows, buttons. */
  text: 16,
  /** A screen's top bar. */
  bar: 17,
  /** Headings of rows and cards. */
  title: 18,
  heading: 20,
  headline: 22,
  /** Page titles, a profile's name, code digits. */
  large: 24,
  display: 26,
  displayLarge: 28,
  /** A plan's price. */
  hero: 34,
} as const;

export type FontSize = keyof typeof fontSizes;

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
