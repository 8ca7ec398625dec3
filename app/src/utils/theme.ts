import { accent, colorCustom, darkAccent, primaryColor, scaffoldDark, white, kMuted, surfaces } from './palette';

export const fonts = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

/** The spacing scale: paddings, gaps and margins take one of these. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;
/** Corner radii: controls, fields, cards, sheets and dialogs. */
export const radii = { sm: 8, field: 10, md: 12, card: 14, lg: 16, sheet: 20, dialog: 28, round: 999 } as const;

export interface AppTheme {
  brightness: 'dark' | 'light';
  primarySwatch: typeof colorCustom;
  splash: string;
  colors: {
    primary: string;
    /** The secondary colour of the toolkit's controls: the gold of the swatch. */
    secondary: string;
    background: string;
    surface: string;
    text: string;
    hint: string;
  };
  fonts: typeof fonts;
}

export const appTheme: AppTheme = {
  brightness: 'dark',
  primarySwatch: colorCustom,
  splash: darkAccent,
  colors: {
    primary: primaryColor,
    secondary: primaryColor,
    background: scaffoldDark,
    surface: surfaces.card,
    text: white,
    hint: kMuted,
  },
  fonts,
};

/** Defined for completeness; the app always shows the dark theme. */
export const lightTheme: AppTheme = { ...appTheme, brightness: 'light', splash: accent };
