import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';
import createIconSet from '@expo/vector-icons/createIconSet';
import type FullFontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type FullIonicons from '@expo/vector-icons/Ionicons';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type FullMaterialIcons from '@expo/vector-icons/MaterialIcons';
import communityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import fa5Brands from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf';
import fa5Regular from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf';
import fa5Solid from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf';
import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import type { ComponentProps, ComponentType } from 'react';

// The app draws a few dozen Material, Material Community, Font Awesome 5 and Ionicons glyphs. The full sets'
// glyph maps are about 270 KB of script that the web build would load at start (the first screens and screens in
// several bundles use them), so the app has its own sets over the same fonts with only these code
// points (appIcons.test.ts checks them against the full maps). A name missing here fails the
// type-check: add its code point.

export const communityGlyphs = {
  'account-group-outline': 985944,
  'account-minus-outline': 985836,
  'account-multiple-outline': 983055,
  'account-outline': 983059,
  'account-plus-outline': 985089,
  'arrow-down': 983109,
  'arrow-up': 983133,
  'bell-outline': 983196,
  'cash-multiple': 983318,
  'chart-bar': 983336,
  'chat-outline': 986846,
  'chat-processing-outline': 987850,
  check: 983340,
  'check-circle-outline': 984545,
  'chevron-left': 983361,
  'chevron-right': 983362,
  'clock-outline': 983376,
  close: 983382,
  'cog-outline': 985275,
  creation: 984692,
  'content-copy': 983439,
  'file-document-outline': 985582,
  fingerprint: 983607,
  fire: 983608,
  'format-list-bulleted': 983673,
  ghost: 983712,
  'help-circle-outline': 984613,
  home: 983772,
  image: 983785,
  'image-broken-variant': 983790,
  'image-outline': 985462,
  'information-outline': 983805,
  'key-outline': 986582,
  'keyboard-outline': 985467,
  'link-variant': 983865,
  'lock-reset': 984947,
  logout: 983875,
  minus: 983924,
  'pencil-outline': 986294,
  plus: 984085,
  'plus-circle-outline': 984089,
  refresh: 984144,
  'rocket-launch': 988382,
  'rocket-launch-outline': 988383,
  'school-outline': 987520,
  send: 984202,
  'square-edit-outline': 985356,
  star: 984270,
  'swap-vertical': 984290,
  transfer: 987237,
  translate: 984522,
  'trash-can-outline': 985722,
  'tray-arrow-down': 983328,
  'tray-arrow-up': 983325,
  'wallet-outline': 986077,
  'wallet-plus-outline': 987023,
  'water-plus-outline': 988427,
  'white-balance-sunny': 984488,
} as const satisfies Partial<Record<ComponentProps<typeof MaterialCommunityIcons>['name'], number>>;

export type CommunityIconName = keyof typeof communityGlyphs;

/** Material Community icons limited to `communityGlyphs`, under the full set's font family. */
export const CommunityIcons = createIconSet(communityGlyphs, 'material-community', communityFont);

export const materialGlyphs = {
  'access-time': 57746,
  'account-balance-wallet': 59472,
  'add-alert': 57347,
  'arrow-back': 58820,
  'arrow-forward': 58824,
  'auto-awesome': 58975,
  autorenew: 59491,
  backspace: 57674,
  bolt: 59915,
  cancel: 58825,
  check: 58826,
  'check-circle': 59500,
  'check-circle-outline': 59693,
  'chevron-left': 58827,
  'chevron-right': 58828,
  close: 58829,
  'cloud-off': 58049,
  'cloud-upload': 58051,
  'content-copy': 57677,
  'content-paste': 57679,
  create: 57680,
  description: 59507,
  discord: 60012,
  download: 61584,
  'edit-note': 59205,
  error: 57344,
  'error-outline': 57345,
  'expand-less': 58830,
  'expand-more': 58831,
  fingerprint: 59661,
  'flip-camera-ios': 59960,
  'highlight-off': 59528,
  'info-outline': 59535,
  'insert-chart': 57931,
  link: 57687,
  'local-fire-department': 61269,
  lock: 59543,
  'lock-reset': 60126,
  logout: 59834,
  'more-vert': 58836,
  'no-photography': 61864,
  'notifications-none': 59381,
  'open-in-new': 59550,
  'people-outline': 59388,
  photo: 58384,
  'radio-button-unchecked': 59446,
  'receipt-long': 61294,
  'rocket-launch': 60315,
  schedule: 59573,
  search: 59574,
  settings: 59576,
  share: 59405,
  star: 59448,
  'star-border': 59450,
  'support-agent': 61666,
  telegram: 60011,
  translate: 59618,
  'trending-up': 59621,
  'verified-user': 59624,
  visibility: 59636,
  'visibility-off': 59637,
  web: 57425
} as const satisfies Partial<Record<ComponentProps<typeof FullMaterialIcons>['name'], number>>;

/** Material icons limited to `materialGlyphs`, under the full set's font family. */
export const MaterialIcons = createIconSet(materialGlyphs, 'material', materialFont);

export const fontAwesomeGlyphs = {
  'chart-line': 61953,
  clipboard: 62248,
  clock: 61463,
  'comment-dots': 62637,
  comments: 61574,
  discord: 62354,
  'dollar-sign': 61781,
  'exchange-alt': 62306,
  'exclamation-triangle': 61553,
  'external-link-alt': 62301,
  'info-circle': 61530,
  link: 61633,
  minus: 61544,
  'money-bill-wave': 62778,
  plus: 61543,
  'shield-alt': 62445,
  telegram: 62150,
  times: 61453,
  'user-minus': 62723,
  'user-plus': 62004,
  users: 61632,
} as const satisfies Partial<Record<ComponentProps<typeof FullFontAwesome5>['name'], number>>;

/** The styles each Font Awesome glyph comes in, as the full set's metadata lists them. */
export const fontAwesomeStyles = {
  brands: ['discord', 'telegram'],
  regular: ['clipboard', 'clock', 'comment-dots', 'comments'],
  solid: ['chart-line', 'clipboard', 'clock', 'comment-dots', 'comments', 'dollar-sign', 'exchange-alt', 'exclamation-triangle', 'external-link-alt', 'info-circle', 'link', 'minus', 'money-bill-wave', 'plus', 'shield-alt', 'times', 'user-minus', 'user-plus', 'users'],
} as const;

type FontAwesomeName = keyof typeof fontAwesomeGlyphs;

/** Font Awesome 5 limited to `fontAwesomeGlyphs`, with the full set's fonts and styles (`solid`, `brand`). */
export const FontAwesome5: ComponentType<Omit<ComponentProps<typeof FullFontAwesome5>, 'name'> & { name: FontAwesomeName }> = createFA5iconSet(
  fontAwesomeGlyphs,
  fontAwesomeStyles,
  { Regular: fa5Regular, Light: fa5Regular, Solid: fa5Solid, Brand: fa5Brands },
  false,
);

export const ioniconGlyphs = {
  'chatbubble-outline': 61973,
  'chatbubbles-outline': 61976,
  heart: 62314,
  'heart-outline': 62327,
  'image-outline': 62351,
  'paper-plane': 62605,
} as const satisfies Partial<Record<ComponentProps<typeof FullIonicons>['name'], number>>;

/** Ionicons limited to `ioniconGlyphs`, under the full set's font family. */
export const Ionicons = createIconSet(ioniconGlyphs, 'ionicons', ioniconsFont);
