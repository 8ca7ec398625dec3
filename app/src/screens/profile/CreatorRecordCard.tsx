/*
 * Shows one wallet's creator record as a single safety row, reading it from the safety service
 * after mount and again when the wallet changes.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useService } from '../../registryContext';
import { TokenSafetyService } from '../../services/safety/TokenSafetyService';
import type { CreatorRecord, SafetyLine } from '../../services/safety/tokenSafety';
import { testIds } from '../../testIds';
import { kLine, surfaces } from '../../utils/palette';
import { radii, spacing } from '../../utils/theme';
import { recordText, SafetyRow } from '../token/safety/SafetyCard';

/** The wallet's record as a creator (launched, graduated, sold out of), read after the profile shows. */
export function CreatorRecordCard({ wallet }: { wallet: string }) {
  const safety = useService(TokenSafetyService);
  const { t } = useTranslation();
  // undefined means no answer yet and null means the read gave nothing or failed; recordText runs
  // only on a real line.
  const [line, setLine] = useState<SafetyLine<CreatorRecord> | null | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    // The zero delay moves the request out of the effect itself, so mounting the card does not
    // wait for it.
    const timer = setTimeout(() => {
      void safety
        .creatorRecord(wallet)
        .catch(() => null)
        .then((r) => shown && setLine(r));
    }, 0);
    // The timer may already have fired, so clearing it is not enough: the flag also stops a late
    // answer for a previous wallet from being shown.
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [safety, wallet]);
  return (
    <View style={styles.card} testID={testIds.trader.creatorRecord}>
      <SafetyRow id="creatorRecord" label={t('safety.creatorRecord')} line={line} value={line ? recordText(t, line.value) : null} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: surfaces.card, borderRadius: radii.lg, borderWidth: 1, borderColor: kLine, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
});
