import { platform } from '../../platform/index.ts';
import type { PickedFile } from '../../platform/types.ts';
import { exceedsPdfLimit } from './file_limits.ts';
import type { ManageScreenContext } from './manage_context.ts';
import { showErrorSnack } from './manage_messages.ts';

/**
 * Lets the user pick one PDF; null when nothing usable was picked, the screen has gone, or the
 * file is over the size limit (then `tooLargeText` is shown and nothing is sent).
 */
export async function pickPdfWithinLimit(
  context: ManageScreenContext,
  tooLargeText: string,
): Promise<PickedFile | null> {
  const picked = await platform.pickers.pickFile({ extensions: ['pdf'] });
  if (!picked || picked.path === '' || !context.isMounted()) return null;
  if (exceedsPdfLimit(picked.size)) {
    showErrorSnack(tooLargeText);
    return null;
  }
  return picked;
}
