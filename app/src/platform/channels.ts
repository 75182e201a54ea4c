// Platform channels inside the page: a method channel has one handler (the platform's side)
// and any number of callers; an event channel is a broadcast stream the platform's side sends
// into. A native wrapper can answer the same channel names and messages instead.

/** An error reply of a method channel. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodHandler = (call: MethodCall) => unknown;

export interface StreamSubscription {
  cancel(): void;
}

export class ChannelBus {
  private readonly handlers = new Map<string, MethodHandler>();
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  /** The platform's side of a method channel; null removes it. */
  setMethodCallHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Calls the platform; every failure arrives as a PlatformException. */
  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      throw new PlatformException(
        'MissingPluginException',
        `No implementation found for ${method} on ${channel}`,
      );
    }
    try {
      return await handler({ method, arguments: args ?? null });
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException('error', error instanceof Error ? error.message : String(error));
    }
  }

  /** Sends an event to the listeners of an event channel, at once, in the order they listened. */
  send(channel: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(event);
  }

  listen(channel: string, listener: (event: unknown) => void): StreamSubscription {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return {
      cancel: () => {
        set.delete(listener);
        if (set.size === 0 && this.listeners.get(channel) === set) this.listeners.delete(channel);
      },
    };
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly bus: ChannelBus,
  ) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.bus.invoke(this.name, method, args);
  }
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly bus: ChannelBus,
  ) {}

  receiveBroadcastStream(): { listen(onEvent: (event: unknown) => void): StreamSubscription } {
    return { listen: (onEvent) => this.bus.listen(this.name, onEvent) };
  }
}
