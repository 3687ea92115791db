import { MethodChannel, PlatformError } from '../platform/method_channel';
import { trimText } from '../utils/text_utils';

/** The app's own channel to its Android host. */
export class CommonPlugin {
  static readonly channel = new MethodChannel('com.harlund.mossleaf.plugin.CommonPlugin');

  /**
   * The Android id, trimmed; "" when the host answers none or reports an error. A host
   * without this channel (the browser) reaches the caller as an error.
   */
  static async getAndroidId(): Promise<string> {
    try {
      const id = await CommonPlugin.channel.invokeMethod<unknown>('getAndroidId');
      return typeof id === 'string' ? trimText(id) : '';
    } catch (e) {
      if (e instanceof PlatformError) return '';
      throw e;
    }
  }
}
