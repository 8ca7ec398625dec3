/*
 * Draws one switch per alert kind for a single token or wallet and keeps them in step with the
 * backend. On mount an effect looks for a session, fetches the user's alerts and keeps those that
 * belong to the subject. Flipping a switch runs toggle, which calls the backend first and edits
 * the local list after the answer, so a switch's position is worked out from that list and has no
 * state of its own. Level text is held separately by kind and is parsed when a price alert is
 * switched on.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useCallFunctions, useService } from '../../registryContext';
import { ApiService } from '../../services/api_service';
import type { AlertJson, AlertKind } from '../../services/api_service/ApiServiceTrader';
import { testIds } from '../../testIds';
import { black, kBody, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { BaseTextInput } from '../../widgets/BaseTextInput';
import { alertKindLabel, isPriceAlert, TOKEN_ALERT_KINDS, WALLET_ALERT_KINDS } from './alertLabels';
import { FontAwesome5 } from '../../widgets/appIcons';

/**
 * The two shapes are told apart by which key is present, and the object is spread as it is into
 * the createAlert request.
 */
export type AlertSubject = { tokenAddress: string } | { walletAddress: string };

/** Plain decimals only, above 0: "1,5" or "" is no level. */
export function parseLevel(text: string): number | null {
  // The first pattern takes "5", "0.5" and ".5", the second a trailing point as in "5.". Signs and
  // exponents such as "1e3" fail both, though Number alone would accept them.
  if (!/^\d*\.?\d+$|^\d+\.$/.test(text.trim())) return null;
  const value = Number(text.trim());
  // A very long run of digits passes the pattern but becomes Infinity, and "0.0" becomes 0; both
  // end as null.
  return Number.isFinite(value) && value > 0 ? value : null;
}

const matches = (a: AlertJson, subject: AlertSubject) =>
  'tokenAddress' in subject ? a.tokenAddress === subject.tokenAddress : a.walletAddress === subject.walletAddress;

/**
 * The alerts a user can ask for about one token or one wallet. Each switch sets or removes its alert
 * at once on the backend; a price alert takes its level from the field beside it.
 */
export function AlertsSheet({ subject, close }: { subject: AlertSubject; close: () => void }) {
  const { t } = useTranslation();
  const api = useService(ApiService);
  const calls = useCallFunctions();
  // Null means not loaded yet and keeps the switches disabled; an empty list means loaded with no
  // alerts, so they can be used.
  const [alerts, setAlerts] = useState<AlertJson[] | null>(null);
  const [signedIn, setSignedIn] = useState(true);
  // A missing key means the field is untouched and shows the saved level. An emptied field stores
  // "", which ?? keeps, so the saved level doesn't jump back in.
  const [levels, setLevels] = useState<Record<string, string>>({});
  // While one kind is set here every switch is disabled, so two changes can't overlap.
  const [busy, setBusy] = useState<AlertKind | null>(null);
  const kinds: readonly AlertKind[] = 'tokenAddress' in subject ? TOKEN_ALERT_KINDS : WALLET_ALERT_KINDS;

  useEffect(() => {
    // Cleared on unmount, so a late answer sets no state on a closed sheet.
    let shown = true;
    void (async () => {
      if (!(await api._hasSession())) {
        if (shown) setSignedIn(false);
        return;
      }
      const list = await api.getAlerts();
      // A null answer counts as no alerts, which also enables the switches.
      if (shown) setAlerts((list ?? []).filter((a) => matches(a, subject)));
    })();
    return () => {
      shown = false;
    };
    // The subject is fixed for the sheet's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api]);

  const toggle = async (kind: AlertKind, on: boolean) => {
    const existing = alerts?.filter((a) => a.kind === kind) ?? [];
    setBusy(kind);
    try {
      if (!on) {
        // The deletions run one after another, and the kind leaves the local list after the last
        // one. If one throws, the list is unchanged and the switch still reads on.
        for (const a of existing) await api.deleteAlert(a._id);
        setAlerts((list) => (list ?? []).filter((a) => a.kind !== kind));
        return;
      }
      let level: number | undefined;
      if (isPriceAlert(kind)) {
        const parsed = parseLevel(levels[kind] ?? '');
        if (parsed === null) {
          calls.showFlush(t('alerts.levelInvalid'), false);
          return;
        }
        level = parsed;
      }
      // The level key is left out entirely for kinds without a price. For price_above at "0.5" on
      // a token the request holds kind, tokenAddress and level 0.5.
      const made = await api.createAlert({ kind, ...subject, ...(level !== undefined ? { level } : {}) });
      if (!made) {
        calls.showFlush(t('alerts.failed'), false);
        return;
      }
      // Dropping an entry with the same id first keeps the list free of duplicates if the backend
      // returns an alert already held.
      setAlerts((list) => [...(list ?? []).filter((a) => a._id !== made._id), made]);
      calls.showFlush(t('alerts.saved'), true);
    } finally {
      // Also runs after the early returns and a thrown request; without it the switches would stay
      // disabled.
      setBusy(null);
    }
  };

  return (
    <View style={styles.column} testID={testIds.trader.alertsSheet}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{t('alerts.title')}</Text>
        <Pressable onPress={close} accessibilityRole="button" accessibilityLabel={t('action.close')} hitSlop={10}>
          <FontAwesome5 name="times" size={18} color={kBody} />
        </Pressable>
      </View>
      {!signedIn ? (
        <Text style={styles.note}>{t('alerts.signIn')}</Text>
      ) : (
        kinds.map((kind) => {
          const on = alerts?.some((a) => a.kind === kind) ?? false;
          return (
            <View key={kind} style={styles.row}>
              <Text style={styles.label}>{alertKindLabel(t, kind)}</Text>
              {isPriceAlert(kind) ? (
                <BaseTextInput
                  value={levels[kind] ?? (alerts?.find((a) => a.kind === kind)?.level?.toString() ?? '')}
                  onChangeText={(text) => setLevels((l) => ({ ...l, [kind]: text }))}
                  placeholder="0.0000001"
                  keyboardType="decimal-pad"
                  style={styles.level}
                  testID={testIds.trader.alertLevel(kind)}
                />
              ) : null}
              {/* The web's Switch draws its thumb off the track right to left. */}
              <View style={styles.ltr}>
                <Switch
                  value={on}
                  disabled={alerts === null || busy !== null}
                  onValueChange={(value) => void toggle(kind, value)}
                  trackColor={{ true: primaryColor, false: surfaces.raised }}
                  thumbColor={on ? black : white}
                  testID={testIds.trader.alertOption(kind)}
                />
              </View>
            </View>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.lg, gap: spacing.md, paddingBottom: spacing.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: white, fontFamily: fonts.bold, fontSize: 20 },
  note: { color: kMuted, fontFamily: fonts.regular, fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 40 },
  label: { flex: 1, color: kBody, fontFamily: fonts.medium, fontSize: 14 },
  level: {
    width: 110,
    color: white,
    borderWidth: 1,
    borderColor: kLine,
    borderRadius: radii.field,
    backgroundColor: surfaces.card,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    fontFamily: fonts.regular,
    fontSize: 13,
  },
  ltr: { direction: 'ltr' },
});
