/*
 * Types a fixed name one letter at a time, then removes the cursor. A single effect, keyed on the
 * letter count, sets one timer per step, and each step's state change starts the next.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { primaryColor, white } from '../../utils/palette';
import { fonts } from '../../utils/theme';

const BRAND = 'Quorvel';
const STEP_MS = 100;
const PAUSE_MS = 1000;

/** The brand name typed out once behind a cursor, which leaves after a short pause. */
export function TypedBrand() {
  const [typed, setTyped] = useState(0);
  const [cursor, setCursor] = useState(true);

  // With seven letters, typing takes about 7 × 100 = 700 ms and the cursor goes about 1000 ms
  // later. Hiding it leaves `typed` unchanged, so the effect does not run again and the chain
  // ends. Each cleanup cancels the pending timer, also on unmount.
  useEffect(() => {
    if (typed < BRAND.length) {
      const timer = setTimeout(() => setTyped((n) => n + 1), STEP_MS);
      return () => clearTimeout(timer);
    }
    const timer = setTimeout(() => setCursor(false), PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  return (
    <Text style={styles.brand} accessibilityLabel={BRAND}>
      {BRAND.slice(0, typed)}
      {cursor ? <Text style={styles.cursor}>_</Text> : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  brand: { color: white, fontFamily: fonts.bold, fontSize: 34, writingDirection: 'ltr' },
  cursor: { color: primaryColor },
});
