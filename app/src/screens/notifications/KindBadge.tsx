import { CommunityIcons } from '../../widgets/appIcons';
import { View } from 'react-native';

import { kindLook } from './notificationKinds';

/** A `#RRGGBB` colour at an opacity. */
export function colorAlpha(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The kind's icon in a round badge: 46 % of its size, on the kind's colour at 14 % with a 28 % ring. */
export function KindBadge({ type, size }: { type: string; size: number }) {
  const look = kindLook(type);
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: colorAlpha(look.color, 0.14),
        borderWidth: 1,
        borderColor: colorAlpha(look.color, 0.28),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CommunityIcons name={look.icon} size={Math.round(size * 0.46)} color={look.color} />
    </View>
  );
}
