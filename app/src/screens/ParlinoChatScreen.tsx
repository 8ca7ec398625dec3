/*
 * Shows the support chat as an embedded page, or a notice with the support contact when the
 * settings yield no chat configuration. The settings lead to a config and the config to the page's
 * HTML, while the page's load callbacks switch a spinner laid over it.
 */
import { MaterialIcons } from '../widgets/appIcons';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppEnvironment } from '../config/AppEnvironment';
import { EmbeddedPage } from '../platform/EmbeddedPage';
import { useService } from '../registryContext';
import { testIds } from '../testIds';
import { kMuted, primaryColor, scaffoldDark, white } from '../utils/palette';
import { fonts, spacing } from '../utils/theme';
import { CustProgIndicator } from '../widgets/CustProgIndicator';
import { CustScaffold } from '../widgets/CustScaffold';
import { supportChatConfig, supportChatHtml } from './supportChatPage';

export function ParlinoChatScreen() {
  const { t } = useTranslation();
  const { settings } = useService(AppEnvironment);
  const config = useMemo(() => supportChatConfig(settings), [settings]);
  // Hooks have to run on every render in the same order, so the missing config is handled inside
  // the callback and not by an early return. The page is mounted only in the branch that has a
  // config.
  const html = useMemo(() => (config ? supportChatHtml(config) : ''), [config]);
  // Starts as true so that the spinner covers the page from the first render, before the page has
  // reported that it is loading.
  const [loading, setLoading] = useState(true);
  // Both callbacks keep their identity, so the re-render that `setLoading` causes does not hand
  // the embedded page new function props.
  const onLoadStart = useCallback(() => setLoading(true), []);
  const onLoadEnd = useCallback(() => setLoading(false), []);

  return (
    <CustScaffold
      testID={testIds.support.screen}
      title={t('support.liveChat')}
      centerTitle
      body={
        config ? (
          <View style={styles.fill}>
            <EmbeddedPage html={html} baseUrl={config.origin} backgroundColor={scaffoldDark} onLoadStart={onLoadStart} onLoadEnd={onLoadEnd} />
            {loading ? <CustProgIndicator color={primaryColor} overlay testID={testIds.support.spinner} /> : null}
          </View>
        ) : (
          <View style={styles.empty} testID={testIds.support.notConfigured}>
            <MaterialIcons name="support-agent" size={56} color={kMuted} />
            <Text style={styles.emptyTitle}>Live chat is not configured</Text>
            <Text style={styles.emptyText}>{`You can still reach the support team at ${settings.supportContact}.`}</Text>
          </View>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: scaffoldDark },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl, gap: spacing.md },
  emptyTitle: { color: white, fontFamily: fonts.semiBold, fontSize: 18, textAlign: 'center' },
  emptyText: { color: kMuted, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center', lineHeight: 20 },
});
