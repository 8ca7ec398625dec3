/*
 * Draws the rename form over a UserProfileState that the screen owns. Typing writes to the state's
 * name editor and the observer redraws the field, the length message and the button label from it,
 * so the sheet keeps no copy of the text.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { testIds } from '../../testIds';
import { black, primaryColor, red, white } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';
import { CustTextField } from '../../widgets/CustTextField';
import type { UserProfileState } from './UserProfileState';

/** The rename sheet; its field is the screen's name editor. */
export const EditProfileSheet = observer(function EditProfileSheet({ state, close }: { state: UserProfileState; close(): void }) {
  // Ties the editing flag to the sheet's lifetime: it is cleared on unmount however the sheet was
  // closed, and on the old state if another one is passed in.
  useEffect(() => {
    state.setEditing(true);
    return () => state.setEditing(false);
  }, [state]);
  // Save hands close to _updateUsername instead of calling it here, so the sheet does not shut
  // merely because the button was tapped. The label reads Saving... while either flag is set.
  return (
    <View testID={testIds.profile.editSheet} style={styles.sheet}>
      <Text style={styles.title} accessibilityRole="header">
        Edit Profile
      </Text>
      <CustTextField testID={testIds.profile.nameField} label="Username" hint="Enter username" value={state.nameEditor} onChangeText={(text) => state.setNameEditor(text)} />
      {state.nameTooLong ? (
        <Text testID={testIds.profile.nameLimit} style={styles.limit} accessibilityLiveRegion="polite">
          {state.nameLimitText}
        </Text>
      ) : null}
      <CustButton
        testID={testIds.profile.save}
        label={state.loading || state.saving ? 'Saving...' : 'Save'}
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
  limit: { alignSelf: 'flex-start', marginTop: -spacing.sm, color: red, fontFamily: fonts.medium, fontSize: 13 },
});
