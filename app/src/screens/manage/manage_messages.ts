import { appMessenger } from '../../navigation/app_messenger.tsx';
import { AppTokens } from '../../theme/app_tokens.ts';

/** A failure told in red for the usual four seconds. */
export function showErrorSnack(message: string): void {
  appMessenger.showSnackBar({ message, backgroundColor: AppTokens.error });
}

/** A success told in green. */
export function showSuccessSnack(message: string): void {
  appMessenger.showSnackBar({ message, backgroundColor: AppTokens.success });
}

/** A plain message in the messenger's own colours. */
export function showPlainSnack(message: string): void {
  appMessenger.showSnackBar({ message });
}

/** The error's own text, as "Error: {error}" shows it. */
export function rawErrorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
