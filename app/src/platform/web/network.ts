import type { ConnectionQuality, NetworkInfo } from '../types.ts';

/** The Network Information API's view of the link, where the browser or WebView has it. */
interface _NetworkInformation {
  readonly effectiveType?: string;
  readonly downlink?: number;
  readonly saveData?: boolean;
  readonly type?: string;
}

/** Below this measured bandwidth (megabits per second) a link counts as slow. */
const _slowDownlinkMbps = 1;

/**
 * Reads `navigator.connection`, which Chromium browsers and the Android WebView provide (the
 * app runs in the latter on Android, so no native plugin is needed); elsewhere it says nothing.
 */
export class WebNetworkInfo implements NetworkInfo {
  constructor(
    private readonly source: () => _NetworkInformation | undefined = () =>
      (navigator as Navigator & { connection?: _NetworkInformation }).connection,
  ) {}

  connection(): ConnectionQuality {
    const info = this.source();
    if (!info) return { slow: false, metered: false };
    const slowType = ['slow-2g', '2g', '3g'].includes(info.effectiveType ?? '');
    const slowDownlink =
      info.downlink !== undefined && info.downlink > 0 && info.downlink < _slowDownlinkMbps;
    return {
      slow: slowType || slowDownlink,
      metered: info.saveData === true || info.type === 'cellular',
    };
  }
}
