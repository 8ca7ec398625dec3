import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { testIds } from '../../testIds';
import { black, primaryColor, white } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';
import { CustTextField } from '../../widgets/CustTextField';
import type { UserProfileState } from './UserProfileState';

/** The rename sheet; its field is the screen's name editor. */
export const EditProfileSheet = observer(function EditProfileSheet({ state, close }: { state: UserProfileState; close(): void }) {
  return (
    <View testID={testIds.profile.editSheet} style={styles.sheet}>
      <Text style={styles.title} accessibilityRole="header">
        Edit Profile
      </Text>
      <CustTextField testID={testIds.profile.nameField} label="Username" hint="Enter username" value={state.nameEditor} onChangeText={(text) => state.setNameEditor(text)} />
      <CustButton
        testID={testIds.profile.save}
        label={state.loading ? 'Saving...' : 'Save'}
        backgroundColor={primaryColor}
        textColor={black}
        onTap={() => void state._updateUsername(close)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.lg },
  title: { alignSelf: 'flex-start', color: white, fontFamily: fonts.bold, fontSize: 18 },
});
