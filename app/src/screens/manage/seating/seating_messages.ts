/*
 * Turns failures into text and shows seating results as snack bars, with a background colour for
 * success and failure and none set for a plain notice.
 */
import type { ReactNode } from 'react';

import { appMessenger } from '../../../navigation/app_messenger.tsx';
import { AppTokens } from '../../../theme/app_tokens.ts';

/** The text form of a failure, as "{error}" reads in the seating messages. */
export function failureText(error: unknown): string {
  // A thrown string is shown as it is, and null becomes the text "null".
  return error instanceof Error ? error.message : String(error);
}

export function showSuccess(
  message: ReactNode,
  options: { duration?: number; floating?: boolean; icon?: ReactNode; background?: string } = {},
): void {
  // Omitted options leave their keys out altogether, while a duration of 0 or floating set to
  // false is still passed on.
  appMessenger.showSnackBar({
    message,
    backgroundColor: options.background ?? AppTokens.success,
    ...(options.duration !== undefined && { duration: options.duration }),
    ...(options.floating !== undefined && { floating: options.floating }),
    ...(options.icon !== undefined && { icon: options.icon }),
  });
}

export function showFailure(message: string): void {
  appMessenger.showSnackBar({ message, backgroundColor: AppTokens.error });
}

export function showNotice(message: string): void {
  appMessenger.showSnackBar({ message });
}
