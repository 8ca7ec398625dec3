import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCallFunctions, useService } from '../../../registryContext';
import { TokenSafetyService } from '../../../services/safety/TokenSafetyService';
import type { CreatorRecord, SafetyLine, SafetyReport, Verdict } from '../../../services/safety/tokenSafety';
import { testIds } from '../../../testIds';
import { amber, green, kLine, kMuted, surfaces, white } from '../../../utils/palette';
import { fonts, radii, spacing } from '../../../utils/theme';

export const VERDICT_COLOURS: Record<Verdict, string> = { good: green, caution: amber, danger: surfaces.softRed };

// In an isolate, so a figure inside an Arabic sentence keeps its sign after the digits ("32.9%", not "%32.9").
const pct = (n: number) => `\u2066${n.toFixed(n < 10 ? 2 : 1)}%\u2069`;

type LineKey = keyof SafetyReport;

/**
 * The token's safety figures read from the chain. It starts reading once the screen is drawn and
 * draws each line as its figure arrives; a figure it cannot read says "Could not check".
 */
export function SafetyCard({ mint, creatorWallet }: { mint: string; creatorWallet: string }) {
  const safety = useService(TokenSafetyService);
  const [report, setReport] = useState<SafetyReport | null>(null);
  const { t } = useTranslation();

  useEffect(() => {
    let shown = true;
    // After the first paint: the card never holds up the screen it sits on.
    const timer = setTimeout(() => {
      void safety
        .check(mint, creatorWallet)
        .catch(() => emptyReport)
        .then((r) => shown && setReport(r));
    }, 0);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [safety, mint, creatorWallet]);

  const lines: [LineKey, string, (r: SafetyReport) => string | null][] = [
    ['mintAuthority', t('safety.mintAuthority'), (r) => (r.mintAuthority ? t(r.mintAuthority.value.burned ? 'safety.mintBurned' : 'safety.mintActive') : null)],
    ['freezeAuthority', t('safety.freezeAuthority'), (r) => (r.freezeAuthority ? t(r.freezeAuthority.value.present ? 'safety.freezePresent' : 'safety.freezeNone') : null)],
    ['creatorShare', t('safety.creatorShare'), (r) => (r.creatorShare ? pct(r.creatorShare.value.percent) : null)],
    [
      'creatorSold',
      t('safety.creatorSold'),
      (r) => (r.creatorSold ? (r.creatorSold.value.sold ? t('safety.creatorSoldYes', { percent: pct(r.creatorSold.value.soldPercentOfLaunch) }) : t('safety.creatorSoldNo')) : null),
    ],
    ['topHolders', t('safety.topHolders'), (r) => (r.topHolders ? pct(r.topHolders.value.percent) : null)],
    [
      'launchBuyers',
      t('safety.launchBuyers'),
      (r) => (r.launchBuyers ? t('safety.launchBuyersValue', { wallets: r.launchBuyers.value.wallets, percent: pct(r.launchBuyers.value.percent) }) : null),
    ],
    ['creatorRecord', t('safety.creatorRecord'), (r) => (r.creatorRecord ? recordText(t, r.creatorRecord.value) : null)],
  ];

  return (
    <View style={styles.card} testID={testIds.trader.safetyCard} {...({ dataSet: { loaded: report ? '1' : '0' } } as object)}>
      <Text style={styles.title}>{t('safety.title')}</Text>
      {lines.map(([key, label, value]) => (
        <SafetyRow key={key} id={key} label={label} line={report ? report[key] : undefined} value={report ? value(report) : undefined} />
      ))}
    </View>
  );
}

const emptyReport: SafetyReport = {
  mintAuthority: null,
  freezeAuthority: null,
  creatorShare: null,
  creatorSold: null,
  topHolders: null,
  launchBuyers: null,
  creatorRecord: null,
};

export function recordText(t: ReturnType<typeof useTranslation>['t'], r: CreatorRecord): string {
  return t('safety.creatorRecordValue', { launched: r.launched, graduated: r.graduated, soldOut: r.soldOut });
}

/** One figure: a verdict dot, the label, the value; pressing it opens the account on the explorer. */
export function SafetyRow({ id, label, line, value }: { id: string; label: string; line: SafetyLine<unknown> | null | undefined; value: string | null | undefined }) {
  const safety = useService(TokenSafetyService);
  const calls = useCallFunctions();
  const { t } = useTranslation();
  const loading = line === undefined;
  const text = loading ? t('safety.checking') : line && value ? value : t('safety.couldNotCheck');
  const colour = line ? VERDICT_COLOURS[line.verdict] : kMuted;
  return (
    <Pressable
      style={styles.row}
      disabled={!line}
      onPress={() => line && void calls.launchUrlFxn(safety.explorerAccountUrl(line.account)).catch(() => {})}
      accessibilityRole="link"
      testID={testIds.trader.safetyLine(id)}
      {...({ dataSet: { verdict: line ? line.verdict : loading ? 'loading' : 'unchecked' } } as object)}
    >
      <View style={styles.labelGroup}>
        <View style={[styles.dot, { backgroundColor: colour }]} />
        <Text style={styles.label}>{label}</Text>
      </View>
      <Text style={[styles.value, { color: line ? colour : kMuted }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: surfaces.card, borderRadius: radii.lg, borderWidth: 1, borderColor: kLine, padding: spacing.lg, gap: spacing.sm },
  title: { color: white, fontFamily: fonts.semiBold, fontSize: 15 },
  // The label takes the free space, so the value sits at the row's end; one too long for the line wraps
  // below the label. No auto margin: react-native-web maps marginStart to a fixed side.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.sm, rowGap: 2, paddingVertical: spacing.xs },
  dot: { width: 10, height: 10, borderRadius: 5 },
  labelGroup: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexGrow: 1 },
  label: { color: kMuted, fontFamily: fonts.regular, fontSize: 13 },
  value: { fontFamily: fonts.semiBold, fontSize: 13, flexShrink: 1 },
});
