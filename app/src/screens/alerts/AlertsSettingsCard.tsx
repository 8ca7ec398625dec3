/*
 * Loads the user's alerts when the card appears and shows a row with a switch for each. Turning a
 * switch off asks the API to delete that alert, and the row leaves the local list once the API
 * reports success. The list is not fetched again after a removal.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useService } from '../../registryContext';
import { ApiService } from '../../services/api_service';
import type { AlertJson } from '../../services/api_service/ApiServiceTrader';
import { testIds } from '../../testIds';
import { black, kBody, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { alertRowLabel } from './alertLabels';

/** The user's alerts in the settings: each with a switch that, turned off, removes it. */
export function AlertsSettingsCard() {
  const { t } = useTranslation();
  const api = useService(ApiService);
  // Null means not loaded yet and is kept apart from an empty list, so the text for no alerts does
  // not flash up while the request is running.
  const [alerts, setAlerts] = useState<AlertJson[] | null>(null);
  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after the card is gone, or after
    // `api` has changed, is ignored.
    let shown = true;
    void api.getAlerts().then((list) => shown && setAlerts(list ?? []));
    return () => {
      shown = false;
    };
  }, [api]);
  const remove = async (id: string) => {
    // The update filters the list as it stands when the answer arrives, so two overlapping
    // removals both take effect. A falsy answer leaves the row in place.
    if (await api.deleteAlert(id)) setAlerts((list) => (list ?? []).filter((a) => a._id !== id));
  };
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{t('alerts.title')}</Text>
      <View style={styles.card} testID={testIds.trader.alertsList}>
        {alerts !== null && alerts.length === 0 ? (
          <Text style={styles.empty} testID={testIds.trader.alertsEmpty}>
            {t('alerts.none')}
          </Text>
        ) : null}
        {(alerts ?? []).map((alert, i) => (
          <View key={alert._id} style={[styles.row, i < (alerts?.length ?? 0) - 1 && styles.divided]} testID={testIds.trader.alertRow(alert._id)}>
            <Text style={styles.label} numberOfLines={2}>
              {alertRowLabel(t, alert)}
            </Text>
            <View style={styles.ltr}>
              <Switch
                value
                onValueChange={(on) => {
                  // The switch's value is fixed to on, so it goes on showing the alert as active
                  // until the row itself disappears.
                  if (!on) void remove(alert._id);
                }}
                trackColor={{ true: primaryColor, false: surfaces.raised }}
                thumbColor={black}
                testID={testIds.trader.alertSwitch(alert._id)}
              />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * `divided` goes on each row but the last: with three alerts, rows 0 and 1 pass `i < 2` and row 2
 * does not. `ltr` keeps the switch laid out left to right in right-to-left languages too.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  heading: { alignSelf: 'flex-start', paddingHorizontal: spacing.xs, color: kMuted, fontFamily: fonts.semiBold, fontSize: 13 },
  card: { backgroundColor: surfaces.card, borderRadius: radii.lg, borderWidth: 1, borderColor: kLine, paddingHorizontal: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  divided: { borderBottomWidth: 1, borderBottomColor: kLine },
  label: { flex: 1, color: kBody, fontFamily: fonts.regular, fontSize: 14 },
  empty: { color: white, opacity: 0.6, fontFamily: fonts.regular, fontSize: 13, paddingVertical: spacing.md },
  ltr: { direction: 'ltr' },
});
