import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { testIds } from '../testIds';
import { kBody, primaryColor } from '../utils/palette';
import { fonts, spacing } from '../utils/theme';
import { CustButton } from '../widgets/CustButton';
import { CustProgIndicator } from '../widgets/CustProgIndicator';
import { CustScaffold } from '../widgets/CustScaffold';

/** A screen whose code is fetched the first time it is shown (its own bundle on the web). */
export type LazyScreen = ComponentType<object> & {
  /** Starts fetching the code; resolves once the screen can draw at once. */
  preload(): Promise<void>;
  readonly loaded: boolean;
};

export interface LazyScreenOptions {
  /** What the screen's frame shows while its code arrives; a spinner by default. */
  placeholder?: () => ReactNode;
}

const screensMade: LazyScreen[] = [];

/**
 * `load` must be a literal `import('…')` (Metro splits only there), picking the screen's export. The
 * placeholder sits in the app's own frame with its back button, so nothing flashes blank and a slow
 * network never traps the user; a failed fetch offers a retry and is tried afresh.
 */
export function lazyScreen(load: () => Promise<ComponentType<object>>, { placeholder }: LazyScreenOptions = {}): LazyScreen {
  let screen: ComponentType<object> | undefined;
  let pending: Promise<ComponentType<object>> | undefined;
  const fetchScreen = () =>
    (pending ??= load().then(
      (loaded) => (screen = loaded),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Lazy(props: object) {
    const [Screen, setScreen] = useState(() => screen);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchScreen().then(
        (loaded) => live && setScreen(() => loaded),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);

    if (Screen) return <Screen {...props} />;
    if (failed) {
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <CustScaffold testID={testIds.lazyScreen.loading} body={placeholder ? placeholder() : <CustProgIndicator color={primaryColor} />} />;
  }

  const made = Object.assign(Lazy, {
    preload: () => fetchScreen().then(() => undefined),
  });
  Object.defineProperty(made, 'loaded', { get: () => screen !== undefined });
  screensMade.push(made as LazyScreen);
  return made as LazyScreen;
}

/** Fetches every lazy screen made so far: component tests start with all code in place, as before. */
export function preloadAllScreens(): Promise<void> {
  return Promise.all(screensMade.map((s) => s.preload())).then(() => undefined);
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <CustScaffold
      testID={testIds.lazyScreen.failed}
      body={
        <View style={styles.failed}>
          <Text style={styles.message}>{t('nav.screenLoadFailed')}</Text>
          <CustButton label={t('action.retry')} onTap={onRetry} width={200} testID={testIds.lazyScreen.retry} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.lg },
  message: { fontFamily: fonts.regular, fontSize: 15, color: kBody, textAlign: 'center' },
});
