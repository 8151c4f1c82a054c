import { debugLog } from '@/platform/debug_log';

/** An error the native side reported for a call it knows (it has a code and a message). */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** A native error for the log: its message, its code when it has none. */
export function platformErrorText(error: PlatformException): string {
  return error.message === '' ? error.code : error.message;
}

/**
 * Nothing answers the channel or method at all. Deliberately not a `PlatformException`: callers
 * that turn native errors into neutral values must still see a channel that is not there.
 */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  readonly code = 'MISSING_PLUGIN';
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** Answers the calls of one method channel; may throw either exception above. */
export type MethodHandler = (method: string, args: unknown) => unknown;

export interface EventSink {
  success(event: unknown): void;
  error(error: unknown): void;
  endOfStream(): void;
}

/**
 * Produces the events of one event channel. Started when the first listener arrives, with the
 * arguments of `receiveBroadcastStream`; the returned function stops it when the last one leaves.
 */
export type EventSource = (args: unknown, sink: EventSink) => () => void;

const methodHandlers = new Map<string, MethodHandler>();
const eventSources = new Map<string, EventSource>();

/** Where the native side (a Capacitor plugin on a device, a fake in tests) plugs in. */
export const NativeBridge = {
  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) methodHandlers.set(channel, handler);
    else methodHandlers.delete(channel);
  },
  setEventSource(channel: string, source: EventSource | null): void {
    if (source) eventSources.set(channel, source);
    else eventSources.delete(channel);
  },
};

export class MethodChannel {
  constructor(readonly name: string) {}

  /** The handler's answer; `null` when it answers nothing. */
  async invokeMethod<T>(method: string, args?: unknown): Promise<T | null> {
    const handler = methodHandlers.get(this.name);
    if (!handler) throw new MissingPluginException(method, this.name);
    const answer = (await handler(method, args ?? null)) as T | null | undefined;
    return answer ?? null;
  }
}

export type StreamListener<T> = (event: T) => void;

/**
 * A stream with any number of listeners sharing one source: the source starts with the first
 * listener and stops after the last leaves (or when it ends the stream).
 */
export class BroadcastStream<T> {
  readonly #start: (sink: EventSink) => () => void;
  readonly #listeners = new Set<{
    onData: StreamListener<T>;
    onError: ((error: unknown) => void) | undefined;
    onDone: (() => void) | undefined;
  }>();
  #stop: (() => void) | undefined;
  #done = false;

  constructor(start: (sink: EventSink) => () => void) {
    this.#start = start;
  }

  /** Returns the function that cancels this subscription. */
  listen(
    onData: StreamListener<T>,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): () => void {
    const entry = { onData, onError, onDone };
    if (this.#done) {
      queueMicrotask(() => onDone?.());
      return () => undefined;
    }
    this.#listeners.add(entry);
    if (this.#listeners.size === 1) {
      this.#stop = this.#start({
        success: (event) => {
          for (const l of [...this.#listeners]) l.onData(event as T);
        },
        error: (error) => {
          for (const l of [...this.#listeners]) {
            if (l.onError) l.onError(error);
            else debugLog('[NativeBridge] unhandled stream error:', error);
          }
        },
        endOfStream: () => {
          this.#done = true;
          const ending = [...this.#listeners];
          this.#listeners.clear();
          this.#stopSource();
          for (const l of ending) l.onDone?.();
        },
      });
      // The source may have ended the stream while starting.
      if (this.#isDone()) this.#stopSource();
    }
    return () => {
      if (!this.#listeners.delete(entry)) return;
      if (this.#listeners.size === 0) this.#stopSource();
    };
  }

  // A method, not the field: the source's callbacks change it behind the caller's back.
  #isDone(): boolean {
    return this.#done;
  }

  #stopSource(): void {
    const stop = this.#stop;
    this.#stop = undefined;
    stop?.();
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream<T = unknown>(args?: unknown): BroadcastStream<T> {
    return new BroadcastStream<T>((sink) => {
      const source = eventSources.get(this.name);
      if (!source) {
        // Reported after `listen` returns, as a native answer would arrive.
        queueMicrotask(() => {
          sink.error(new MissingPluginException('listen', this.name));
        });
        return () => undefined;
      }
      return source(args ?? null, sink);
    });
  }
}

/** The name of the global through which the Android shell offers its native side. */
export const nativeShellGlobal = 'zunbokerkelNativeShell';

/** A failure the shell reports: `code` "MISSING_PLUGIN" means it does not know the method. */
export interface NativeShellError {
  readonly code: string;
  readonly message?: string;
  readonly details?: unknown;
}

/**
 * What the Android shell defines as `globalThis.zunbokerkelNativeShell` before the app's
 * scripts run (its WebView injects it at document start). The app adapts it into the bridge's
 * handlers once at start; in a plain browser there is none and every channel stays unanswered.
 */
export interface NativeShell {
  /** The method channels it answers ("zunbokerkel/runtime", "zunbokerkel/push_tokens", …). */
  readonly methodChannels: readonly string[];
  /** The event channels it feeds ("zunbokerkel/push_events"). */
  readonly eventChannels?: readonly string[];
  /** The answer to one call, or a promise of it; throws or rejects with a `NativeShellError`. */
  invokeMethod(channel: string, method: string, args: unknown): unknown;
  /** Starts the events of a channel into `sink`; returns the function that stops them. */
  listen?(channel: string, args: unknown, sink: EventSink): () => void;
}

const MISSING_PLUGIN = 'MISSING_PLUGIN';

function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function isNativeShell(value: unknown): value is NativeShell {
  if (typeof value !== 'object' || value === null) return false;
  const shell = value as Partial<NativeShell>;
  return (
    typeof shell.invokeMethod === 'function' &&
    isTextList(shell.methodChannels) &&
    (shell.eventChannels === undefined || isTextList(shell.eventChannels))
  );
}

function asChannelError(error: unknown, method: string, channel: string): Error {
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string'
  ) {
    const { code, message, details } = error as NativeShellError;
    if (code === MISSING_PLUGIN) return new MissingPluginException(method, channel);
    return new PlatformException(code, typeof message === 'string' ? message : undefined, details);
  }
  return new PlatformException('ERROR', error instanceof Error ? error.message : String(error));
}

/**
 * Plugs the shell's native side into the bridge, when the page runs inside the shell. Returns
 * whether a shell was found.
 */
export function installNativeShell(scope: object = globalThis): boolean {
  const shell: unknown = (scope as Record<string, unknown>)[nativeShellGlobal];
  if (!isNativeShell(shell)) return false;
  for (const channel of shell.methodChannels) {
    NativeBridge.setMethodHandler(channel, async (method, args) => {
      try {
        return await shell.invokeMethod(channel, method, args);
      } catch (error) {
        throw asChannelError(error, method, channel);
      }
    });
  }
  const listen = shell.listen?.bind(shell);
  if (listen) {
    for (const channel of shell.eventChannels ?? []) {
      NativeBridge.setEventSource(channel, (args, sink) => listen(channel, args, sink));
    }
  }
  debugLog('[NativeBridge] native shell found:', shell.methodChannels.join(', '));
  return true;
}
