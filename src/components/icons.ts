import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentType } from 'react';

// The glyphs the screens draw, by family. Importing the families from the
// package ships every family's whole glyph table (some 430 KiB) with the app;
// a name missing here fails the type check where it is used.
const materialGlyphs = {
  'arrow-drop-down': 0xe5c5,
  assignment: 0xe85d,
  'broken-image': 0xe3ad,
  'call-end': 0xe0b1,
  'chevron-right': 0xe5cc,
  error: 0xe000,
  'exit-to-app': 0xe879,
  'flip-camera-ios': 0xea38,
  image: 0xe3f4,
  'keyboard-arrow-right': 0xe315,
  mic: 0xe029,
  'mic-off': 0xe02b,
  'person-outline': 0xe7ff,
  'phone-in-talk': 0xe61d,
  'photo-camera': 0xe412,
  'track-changes': 0xe8e1,
  videocam: 0xe04b,
};

const communityGlyphs = {
  'account-clock-outline': 0xf0b57,
  'account-multiple-outline': 0xf000f,
  'account-outline': 0xf0013,
  'account-remove-outline': 0xf0aed,
  'account-voice': 0xf05cb,
  'book-open-variant': 0xf14f7,
  'calendar-account-outline': 0xf0ed8,
  'card-account-phone-outline': 0xf0e9a,
  'clipboard-list-outline': 0xf10d5,
  'clipboard-text-outline': 0xf0a38,
  'dots-horizontal': 0xf01d8,
  'exit-to-app': 0xf0206,
  'gift-outline': 0xf02a1,
  'heart-outline': 0xf02d5,
  'lock-outline': 0xf0341,
  'message-outline': 0xf0365,
  'phone-alert-outline': 0xf118e,
  'plus-circle-outline': 0xf0419,
  send: 0xf048a,
  'star-outline': 0xf04d2,
  'video-outline': 0xf0bdc,
};

// Same font names as the package's own families, so a font loaded by either is shared.
const MaterialFont = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

const CommunityFont = createIconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

// A glyph is a character of the font's private range: read out, it is noise, and inside a control
// it would become part of the control's name. The control around an icon names itself; an icon
// that says something on its own (a mark beside a name) is given its words and stands as an image.
const decorative = {
  'aria-hidden': true,
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/** The font's icons: hidden from screen readers, unless given an accessible label. */
function decorativeIcons<P extends { accessibilityLabel?: string }>(font: ComponentType<P> & { loadFont: () => Promise<void> }) {
  const Icon = (props: P) =>
    createElement(font, props.accessibilityLabel ? { role: 'img', ...props } : { ...decorative, ...props });
  return Object.assign(Icon, { loadFont: () => font.loadFont() });
}

export const MaterialIcons = decorativeIcons(MaterialFont);
export const MaterialCommunityIcons = decorativeIcons(CommunityFont);
