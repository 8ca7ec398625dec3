/*
 * Shows a live camera with a framing guide and turns the first usable QR code into an address for
 * the screen that opened it. The camera reports raw text to onScanned, which filters it through
 * addressFromScan and passes the result to finishScan before going back. Leaving in another way
 * runs the unmount cleanup, which hands over null so that the waiting side is answered too.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRootNavigation } from '../../navigation/pushScreen';
import { QrCamera } from '../../platform/QrCamera';
import type { CameraFacing, QrCameraState } from '../../platform/QrCamera.types';
import { testIds } from '../../testIds';
import { black, blackAlpha, kBody, primaryColor, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustScaffold } from '../../widgets/CustScaffold';
import { addressFromScan } from './sendForm';
import { finishScan } from './scanRequest';

/**
 * Size of the drawn guide only. QrCamera is not told of it, so it sets no limit on where in the
 * picture a code may be read.
 */
const FRAME_SIZE = 240;

/**
 * A state without an entry, such as 'starting', looks up undefined and so shows no notice over the
 * camera.
 */
const STATE_TEXT: Partial<Record<QrCameraState, string>> = {
  unavailable: 'No camera is available here. Go back and paste the address instead.',
  denied: 'Camera access was refused. Allow it in your settings, or go back and paste the address instead.',
};

/** Reads a recipient from a QR code and hands it back to the screen that opened the scanner. */
export function QrScannerScreen() {
  const navigation = useRootNavigation();
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [state, setState] = useState<QrCameraState>('starting');
  // A ref rather than state, because it changes at once: a second code reported before the next
  // render already sees true and is dropped.
  const accepted = useRef(false);

  // Leaving without a code hands back nothing.
  useEffect(() => () => finishScan(null), []);

  // Text without an address returns early and leaves accepted false, so the camera goes on trying.
  // The handoff must come before goBack: going back unmounts the screen, and its cleanup calls
  // finishScan(null), which must not be the first answer.
  const onScanned = useCallback(
    (raw: string) => {
      if (accepted.current) return;
      const text = addressFromScan(raw);
      if (text === null) return;
      accepted.current = true;
      finishScan(text);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation],
  );

  const message = STATE_TEXT[state];
  return (
    <CustScaffold
      testID={testIds.scanner.screen}
      title="Scan address"
      actions={[
        <Pressable
          key="facing"
          testID={testIds.scanner.switchCamera}
          accessibilityRole="button"
          accessibilityLabel="Switch camera"
          hitSlop={8}
          style={styles.switch}
          onPress={() => setFacing((side) => (side === 'back' ? 'front' : 'back'))}
        >
          <MaterialIcons name="flip-camera-ios" size={24} color={white} />
        </Pressable>,
      ]}
      body={
        <View style={styles.body}>
          <QrCamera testID={testIds.scanner.camera} facing={facing} onScanned={onScanned} onStateChange={setState} style={StyleSheet.absoluteFill} />
          <View pointerEvents="none" style={styles.frameWrap}>
            <View style={styles.frame} />
          </View>
          {message ? (
            <View style={styles.notice} testID={testIds.scanner.notice}>
              <MaterialIcons name="no-photography" size={40} color={primaryColor} />
              <Text style={styles.noticeText}>{message}</Text>
            </View>
          ) : null}
          <Text style={styles.hint}>Point the camera at a wallet QR code</Text>
        </View>
      }
    />
  );
}

/**
 * The camera fills the body and the frame, notice and hint are placed over it. They come after it
 * in the tree, which puts them on top, and the frame's wrapper takes no touches.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: black },
  switch: { padding: spacing.sm },
  frameWrap: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  frame: { width: FRAME_SIZE, height: FRAME_SIZE, borderWidth: 3, borderColor: primaryColor, borderRadius: radii.lg },
  notice: {
    position: 'absolute',
    top: spacing.xxxl,
    start: spacing.xl,
    end: spacing.xl,
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: blackAlpha(0.7),
  },
  noticeText: { color: kBody, fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  hint: { position: 'absolute', bottom: spacing.xxxl * 2, start: spacing.xl, end: spacing.xl, color: white, fontFamily: fonts.medium, fontSize: 14, textAlign: 'center' },
});
