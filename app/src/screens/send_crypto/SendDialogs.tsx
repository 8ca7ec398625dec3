/*
 * Puts up the two dialogs of a send: a review of what is about to go out, and a prompt for the
 * PIN. Both open through showThemedDialog and settle with whatever value the pressed button hands
 * to close. Each function then narrows that answer to its own return type, so an unexpected value
 * reads as a refusal. Neither checks an amount, an address or a PIN; they take text ready for
 * display and hand back the user's choice.
 */
import { StyleSheet, Text, View } from 'react-native';

import { testIds } from '../../testIds';
import { amber, kLine, kMuted, white } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { themedPinField } from '../../widgets/themedPinField';
import { DialogAction, showThemedDialog, TextFieldController } from '../../widgets/ThemedDialog';
import { NETWORK_FEE_TEXT } from './sendForm';

/**
 * The divider sits under every row but the one marked last: there the style entry becomes false,
 * which React Native skips in a style array.
 */
function ReviewRow({ label, value, last = false }: { label: string; value: string; last?: boolean }) {
  return (
    <View style={[styles.row, !last && styles.divided]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
        {value}
      </Text>
    </View>
  );
}

/** The confirmation of a send; true only when "Confirm" was pressed. */
export async function showSendConfirmReview(amountText: string, memo: string, recipientText: string): Promise<boolean> {
  // An empty memo drops its row. The fee row closes the list with or without a memo, so it alone
  // carries last.
  const answer = await showThemedDialog({
    title: 'Confirm send',
    barrierDismissible: false,
    content: (
      <View style={styles.review}>
        <View>
          <ReviewRow label="Amount" value={amountText} />
          <ReviewRow label="To" value={recipientText} />
          {memo ? <ReviewRow label="Memo" value={memo} /> : null}
          <ReviewRow label="Network fee" value={NETWORK_FEE_TEXT} last />
        </View>
        <Text style={styles.warning}>This transaction cannot be reversed. Double-check the address.</Text>
      </View>
    ),
    actions: (close) => [
      <DialogAction.secondary key="cancel" testID={testIds.send.reviewCancel} label="Cancel" onPressed={() => close(false)} />,
      <DialogAction.primary key="confirm" testID={testIds.send.reviewConfirm} label="Confirm" onPressed={() => close(true)} />,
    ],
  });
  // Compared strictly with true, so a dialog that ends with false, null or undefined never counts
  // as consent.
  return answer === true;
}

/**
 * Asks for the PIN that authorises a send: the typed PIN on "Confirm" (possibly empty), null on
 * "Cancel". The field starts empty each time; its text lives only in this dialog's controller.
 */
export async function showSendPinDialog(): Promise<string | null> {
  const pin = new TextFieldController();
  const answer = await showThemedDialog({
    title: 'Enter PIN',
    message: 'Enter your PIN to authorize this transaction',
    barrierDismissible: false,
    content: themedPinField(pin, testIds.send.pin),
    // The text is read when Confirm is pressed, not when the buttons are built, so it holds the
    // final typing.
    actions: (close) => [
      <DialogAction.secondary key="cancel" testID={testIds.send.pinCancel} label="Cancel" onPressed={() => close(null)} />,
      <DialogAction.primary key="confirm" testID={testIds.send.pinConfirm} label="Confirm" onPressed={() => close(pin.text)} />,
    ],
  });
  // An empty string is still a string and comes back as '', distinct from the null of Cancel:
  // authoriseSend answers the first with "PIN is required" and ends silently on the second.
  return typeof answer === 'string' ? answer : null;
}

const styles = StyleSheet.create({
  review: { gap: spacing.md },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.sm },
  divided: { borderBottomWidth: 1, borderBottomColor: kLine },
  label: { color: kMuted, fontFamily: fonts.regular, fontSize: 14 },
  value: { flexShrink: 1, color: white, fontFamily: fonts.semiBold, fontSize: 14, textAlign: 'right' },
  warning: { color: amber, fontFamily: fonts.regular, fontSize: 13, lineHeight: 19 },
});
