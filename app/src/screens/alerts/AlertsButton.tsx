/*
 * Draws an icon button that opens a modal sheet with the alerts of its subject. The sheet is shown
 * through the calling screen's feedback helpers, which supply the function that closes it.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { useCallFunctions } from '../../registryContext';
import { testIds } from '../../testIds';
import { white } from '../../utils/palette';
import { spacing } from '../../utils/theme';
import { AlertsSheet, type AlertSubject } from './AlertsSheet';

/** Opens the alerts sheet for a token or a wallet. */
export function AlertsButton({ subject, colour = white }: { subject: AlertSubject; colour?: string }) {
  // These helpers are kept across renders for the registry in context. The sheet gets their
  // `close` wrapped, so it can only close without passing a result.
  const calls = useCallFunctions();
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={() => void calls.showModalBar((close) => <AlertsSheet subject={subject} close={() => close()} />)}
      hitSlop={8}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={t('alerts.set')}
      testID={testIds.trader.alertsButton}
    >
      <MaterialIcons name="add-alert" size={24} color={colour} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { padding: spacing.xs } });
