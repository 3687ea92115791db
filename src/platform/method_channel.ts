// Named channels to native code of the app's shell, over the bridge the platform chose.
import { methodChannelBridge } from './index';
import type { MethodCallHandler } from './method_channel_bridge';

export {
  PlatformError,
  MissingPluginError,
  UnavailableBridge,
  FakeMethodChannelBridge,
} from './method_channel_bridge';
export type { MethodCallHandler } from './method_channel_bridge';

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return methodChannelBridge().invoke(this.name, method, args) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    methodChannelBridge().setHandler(this.name, handler);
  }
}
