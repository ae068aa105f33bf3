/**
 * Named message channels between the app and the platform side, shaped like
 * the phone's native plug-in channels: the app invokes methods by name, and the
 * platform side calls back into a handler the app sets.
 *
 * Each platform registers an implementation per channel name (the web one in
 * the page, a native bridge in the shell, fakes in tests). Invoking a channel
 * nobody implements fails with `MissingPluginException`, as a native call to an
 * absent plug-in does.
 */
export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

export class MissingPluginException extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
    this.name = 'MissingPluginException';
  }
}

/** Raised by an implementation to report a failure with a code, like a native PlatformException. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** What a platform provides for one channel. */
export interface ChannelImplementation {
  /** Handles a call from the app. */
  handle(method: string, args: unknown): unknown | Promise<unknown>;
  /** Called once with a function the implementation uses to call into the app. */
  attach?(callApp: (method: string, args?: unknown) => Promise<unknown>): void;
}

const implementations = new Map<string, ChannelImplementation>();
const appHandlers = new Map<string, MethodCallHandler>();
/** Per channel, the pushed handlers in the order set: the latest gets the calls, the ones beneath wait their turn. */
const pushedHandlers = new Map<string, MethodCallHandler[]>();

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const impl = implementations.get(this.name);
    if (!impl) throw new MissingPluginException(this.name, method);
    return (await impl.handle(method, args)) as T;
  }

  /** Sets (or with null removes) the app-side handler for calls from the platform. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else {
      appHandlers.delete(this.name);
      pushedHandlers.delete(this.name);
    }
  }

  /**
   * Sets `handler` over the current one until `removeMethodCallHandler(handler)`; the pushed
   * handler beneath then gets the calls again. For pages that each hear a channel while on top
   * of another that does too: the page beneath must not go deaf when the one above it closes.
   */
  pushMethodCallHandler(handler: MethodCallHandler): void {
    const pushed = (pushedHandlers.get(this.name) ?? []).filter((h) => h !== handler);
    pushed.push(handler);
    pushedHandlers.set(this.name, pushed);
    appHandlers.set(this.name, handler);
  }

  /** Whether `handler` still receives this channel's calls from the platform. */
  hasMethodCallHandler(handler: MethodCallHandler): boolean {
    return appHandlers.get(this.name) === handler;
  }

  /**
   * Removes `handler`; when it had the calls, the latest pushed handler still there takes them
   * back. Another handler that has taken its place keeps them (the next page may have set its own first).
   */
  removeMethodCallHandler(handler: MethodCallHandler): void {
    const pushed = (pushedHandlers.get(this.name) ?? []).filter((h) => h !== handler);
    if (pushed.length > 0) pushedHandlers.set(this.name, pushed);
    else pushedHandlers.delete(this.name);
    if (appHandlers.get(this.name) !== handler) return;
    const beneath = pushed.at(-1);
    if (beneath) appHandlers.set(this.name, beneath);
    else appHandlers.delete(this.name);
  }
}

/** Registers the platform side of a channel; returns a function that removes it. */
export function registerChannelImplementation(name: string, impl: ChannelImplementation): () => void {
  implementations.set(name, impl);
  impl.attach?.(async (method, args) => {
    const handler = appHandlers.get(name);
    if (!handler) throw new MissingPluginException(name, method);
    return handler(method, args);
  });
  return () => {
    if (implementations.get(name) === impl) implementations.delete(name);
  };
}

export function hasChannelImplementation(name: string): boolean {
  return implementations.has(name);
}

/** Calls the app-side handler of a channel as the platform would (used by implementations and tests). */
export async function callAppHandler(name: string, method: string, args?: unknown): Promise<unknown> {
  const handler = appHandlers.get(name);
  if (!handler) throw new MissingPluginException(name, method);
  return handler(method, args);
}
