/*
 * Opens the phone or mail app for a contact through a tel: or mailto: link, with the clipboard as
 * the way out when that fails.
 */
import { appMessenger } from '../../navigation/app_messenger.tsx';
import { platform } from '../../platform/index.ts';
import { AppTokens } from '../../theme/app_tokens.ts';
import { dialString } from './directory_rules.ts';

/**
 * A refusal and an exception both come back as false, so the caller has one failure to handle.
 */
async function _launch(url: string): Promise<boolean> {
  try {
    return (await platform.urlLauncher.canOpen(url)) && (await platform.urlLauncher.open(url));
  } catch {
    return false;
  }
}

/** Opens the URL; when nothing on the device can, copies the text as shown and says so. */
async function _launchOrCopy(url: string, shown: string, copiedText: string): Promise<void> {
  if (await _launch(url)) return;
  await platform.clipboard.writeText(shown);
  appMessenger.showSnackBar({ message: copiedText, backgroundColor: AppTokens.brandGreen });
}

/**
 * Only the link uses the dialString form; the clipboard and the message keep the number as
 * written.
 */
export function callNumber(phone: string): Promise<void> {
  return _launchOrCopy(
    `tel:${dialString(phone)}`,
    phone,
    `Teléfono copiado al portapapeles: ${phone}`,
  );
}

export function writeEmail(address: string): Promise<void> {
  return _launchOrCopy(`mailto:${address}`, address, `Correo copiado al portapapeles: ${address}`);
}
