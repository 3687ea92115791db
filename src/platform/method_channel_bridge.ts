// The bridges under the named channels: the native shell's plugin, none (every call fails
// with a clear "unavailable" error, which callers treat like a missing native
// implementation), and a fake for tests. src/platform/index.ts picks one.

/** The native side reported an error. */
export class PlatformError extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** No native implementation answers this channel (e.g. in a plain browser). */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginException';
}

export type MethodCallHandler = (method: string, args: unknown) => unknown;

export interface MethodChannelBridge {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** Every call fails: there is no native shell. */
export class UnavailableBridge implements MethodChannelBridge {
  invoke(channel: string, method: string): Promise<unknown> {
    return Promise.reject(
      new MissingPluginError(`平台功能不可用: ${method} on channel ${channel}`),
    );
  }
  setHandler(): void {}
}

export interface NativeShellPlugin {
  invoke(call: {
    channel: string;
    method: string;
    arguments: unknown;
  }): Promise<{ result?: unknown }>;
  addListener?(
    event: 'methodCall',
    f: (call: { channel: string; method: string; arguments: unknown }) => void,
  ): unknown;
}

interface NativeShell {
  isNativePlatform?: () => boolean;
  Plugins?: { MethodChannel?: NativeShellPlugin };
}

/** The native shell's channel plugin, when the app runs inside the shell. */
export function nativeShellPlugin(): NativeShellPlugin | undefined {
  const shell = (globalThis as { Capacitor?: NativeShell }).Capacitor;
  return shell?.isNativePlatform?.() ? shell.Plugins?.MethodChannel : undefined;
}

export class NativeShellBridge implements MethodChannelBridge {
  private readonly _handlers = new Map<string, MethodCallHandler>();

  constructor(private readonly _plugin: NativeShellPlugin) {
    _plugin.addListener?.('methodCall', (call) => {
      this._handlers.get(call.channel)?.(call.method, call.arguments);
    });
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      const answer = await this._plugin.invoke({ channel, method, arguments: args ?? null });
      return answer?.result ?? null;
    } catch (e) {
      const err = e as { code?: unknown; message?: unknown };
      if (err?.code === 'UNIMPLEMENTED') throw new MissingPluginError(String(err.message ?? ''));
      throw new PlatformError(String(err?.code ?? 'error'), String(err?.message ?? e));
    }
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }
}

/** Scriptable native side for tests: handlers per channel and method. */
export class FakeMethodChannelBridge implements MethodChannelBridge {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  readonly answers = new Map<string, (args: unknown) => unknown>();
  private readonly _handlers = new Map<string, MethodCallHandler>();

  /** `answer` may throw (a platform error) or be a value; a missing entry is unavailable. */
  on(channel: string, method: string, answer: (args: unknown) => unknown): this {
    this.answers.set(`${channel}#${method}`, answer);
    return this;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const a = this.answers.get(`${channel}#${method}`);
    if (!a) throw new MissingPluginError(`no fake for ${method} on channel ${channel}`);
    return a(args);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  /** A call from the native side. */
  callFromNative(channel: string, method: string, args?: unknown): unknown {
    return this._handlers.get(channel)?.(method, args);
  }
}
