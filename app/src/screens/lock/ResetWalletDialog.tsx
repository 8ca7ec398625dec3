import { testIds } from '../../testIds';
import { DialogAction, showThemedDialog } from '../../widgets/ThemedDialog';

/** Asks whether to remove the wallet from the app; resolves with "reset" when the user chose it. */
export function showResetWalletDialog(): Promise<unknown> {
  return showThemedDialog({
    title: 'Reset wallet?',
    message:
      'You can remove this wallet from the app and start over. Make sure you have your recovery phrase or private key saved — without it, funds cannot be recovered.',
    actions: (close) => [
      <DialogAction.secondary key="cancel" testID={testIds.lock.resetCancel} label="Cancel" onPressed={() => close()} />,
      <DialogAction.destructive key="reset" testID={testIds.lock.resetConfirm} label="Reset" onPressed={() => close('reset')} />,
    ],
  });
}
