import { appTheme, type AppTheme } from '../utils/theme';

/** The one dark theme; the app offers no light mode. */
export class ThemeService {
  readonly theme: AppTheme = appTheme;
  readonly mode = 'dark' as const;
}
