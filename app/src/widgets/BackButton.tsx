/*
 * Draws a pressable back arrow and leaves the navigating to the `onPress` it is given.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { I18nManager, Pressable } from 'react-native';
import { observer } from 'mobx-react-lite';

import { useService } from '../registryContext';
import { LocaleService } from '../services/LocaleService';
import { white } from '../utils/palette';

/** The title bar's back arrow; it points the reading direction's way. */
export const BackButton = observer(function BackButton({ onPress }: { onPress: () => void }) {
  // Either source is enough to flip the arrow: the locale service or the layout direction React
  // Native reports.
  const rtl = useService(LocaleService).isRtl || I18nManager.isRTL;
  // The 24-point icon with 8 of padding is 40 wide; `hitSlop` widens the touch area to 60.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Back" hitSlop={10} style={{ padding: 8 }}>
      <MaterialIcons name={rtl ? 'arrow-forward' : 'arrow-back'} size={24} color={white} />
    </Pressable>
  );
});
