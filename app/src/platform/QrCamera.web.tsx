/*
 * Shows the browser's camera in a video element and looks for a QR code in one frame at a time. An
 * effect asks for the stream, then `scan` copies a frame to an off-screen canvas, decodes it and
 * schedules itself again. The `live` flag ties the permission answer, the timer and the cleanup
 * together, so nothing goes on after the effect ends.
 */
import jsQR from 'jsqr';
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrCameraProps } from './QrCamera.types';

// The browser camera through getUserMedia, decoded in JavaScript: expo-camera's web scanner loads
// its decoder (WebAssembly) from a CDN at run time, which this app never does.
const FRAME_INTERVAL_MS = 120;
/** Frames are scaled down to this width before decoding; a QR code needs far fewer pixels. */
const DECODE_WIDTH = 480;

/**
 * `mediaDevices` can be absent, for example on a page served without a secure context, so each
 * step is optional. The scope is a parameter so that a caller can pass its own.
 */
export function cameraSupported(scope: { navigator?: Navigator } = globalThis): boolean {
  return typeof scope.navigator?.mediaDevices?.getUserMedia === 'function';
}

export function QrCamera({ facing, onScanned, onStateChange, style, testID }: QrCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Holds the latest callback, so a new `onScanned` on each render does not restart the camera.
  // `onStateChange` is an effect dependency, so a new one does restart it.
  const report = useRef(onScanned);
  report.current = onScanned;

  useEffect(() => {
    if (!cameraSupported()) {
      onStateChange?.('unavailable');
      return;
    }
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let live = true;
    // Kept for the cleanup, because React has already cleared the ref by the time an unmount runs
    // it.
    const shown = video.current;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const scan = () => {
      timer = null;
      const element = video.current;
      if (!live || !element || !context) return;
      // Before the first frame arrives the width is 0, which would make the scale below
      // meaningless.
      if (element.readyState >= element.HAVE_CURRENT_DATA && element.videoWidth > 0) {
        // A 1280x720 frame gets scale 0.375 and is decoded at 480x270; a 320 pixel wide one keeps
        // scale 1, as frames are never enlarged.
        const scale = Math.min(1, DECODE_WIDTH / element.videoWidth);
        canvas.width = Math.round(element.videoWidth * scale);
        canvas.height = Math.round(element.videoHeight * scale);
        context.drawImage(element, 0, 0, canvas.width, canvas.height);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
        if (code) report.current(code.data);
      }
      // Set only after decoding ends, so a slow decode delays the next scan and two never overlap.
      // A code that stays in view is reported again on each pass.
      if (live) timer = setTimeout(scan, FRAME_INTERVAL_MS);
    };

    onStateChange?.('starting');
    navigator.mediaDevices.getUserMedia({ video: { facingMode: facing === 'back' ? 'environment' : 'user' }, audio: false }).then(
      (granted) => {
        // The screen may close while the permission prompt is open. The cleanup then had no stream
        // to stop, so the tracks are stopped here or the camera would stay on.
        if (!live) {
          for (const track of granted.getTracks()) track.stop();
          return;
        }
        stream = granted;
        if (shown) {
          shown.srcObject = granted;
          void shown.play().catch(() => {});
        }
        onStateChange?.('scanning');
        scan();
      },
      (error: unknown) => {
        if (!live) return;
        // A refusal by the user or the browser counts as denied; other failures, such as no camera
        // found, count as unavailable.
        const name = (error as { name?: string } | null)?.name;
        onStateChange?.(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable');
      },
    );

    return () => {
      // Releases the camera when the screen closes or the facing changes.
      live = false;
      if (timer) clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      if (shown) shown.srcObject = null;
    };
  }, [facing, onStateChange]);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        style: { width: '100%', height: '100%', objectFit: 'cover', transform: facing === 'front' ? 'scaleX(-1)' : undefined },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
