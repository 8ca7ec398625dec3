import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { scaffoldDark, white } from '../utils/palette';
import { qrMatrix, qrPath } from './qrMatrix';

export interface QrCodeProps {
  value: string;
  /** Side of the square, quiet zone included. */
  size: number;
  /** Empty modules around the code. */
  quietZone?: number;
  color?: string;
  backgroundColor?: string;
  testID?: string;
}

/** A QR code in light modules on the dark surface, their joins rounded. */
export function QrCode({ value, size, quietZone = 4, color = white, backgroundColor = scaffoldDark, testID }: QrCodeProps) {
  const { path, side } = useMemo(() => {
    const matrix = qrMatrix(value);
    return { path: qrPath(matrix, quietZone), side: matrix.length + 2 * quietZone };
  }, [value, quietZone]);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${side} ${side}`} testID={testID} accessibilityLabel={value}>
      <Rect x={0} y={0} width={side} height={side} fill={backgroundColor} />
      <Path d={path} fill={color} stroke={color} strokeWidth={0.12} strokeLinejoin="round" />
    </Svg>
  );
}
