/*
 * Pins down the contract between the app's channels and whatever answers them. A method handler or
 * event source is registered on NativeBridge under a channel name, and a MethodChannel or
 * EventChannel of the same name then reaches it. The last group lets installNativeShell connect a
 * shell object and goes through the same channel classes, so the results can be compared.
 * Registrations outlive a single test, which is why each group depends on clean-up by name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EventChannel,
  installNativeShell,
  MethodChannel,
  nativeShellGlobal,
  MissingPluginException,
  NativeBridge,
  PlatformException,
  type EventSink,
  type MethodHandler,
} from './native_bridge';

const CHANNEL = 'test/channel';

// Passing null takes a registration away, so a test that sets no handler or source really meets an
// unserved channel.
afterEach(() => {
  NativeBridge.setMethodHandler(CHANNEL, null);
  NativeBridge.setEventSource(CHANNEL, null);
});

describe('MethodChannel', () => {
  // An outcome with an "error" key expects a rejection of that class with the listed fields; any
  // other expects the resolved value. A handler that returns undefined must come out as null.
  it.each<{ name: string; handler: MethodHandler | null; outcome: unknown }>([
    { name: 'a plain answer', handler: () => true, outcome: { value: true } },
    {
      name: 'an async answer',
      handler: () => Promise.resolve({ a: 1 }),
      outcome: { value: { a: 1 } },
    },
    { name: 'no answer', handler: () => undefined, outcome: { value: null } },
    {
      name: 'a native error',
      handler: () => {
        throw new PlatformException('E_BUSY', 'busy');
      },
      outcome: { error: PlatformException, code: 'E_BUSY', message: 'busy' },
    },
    {
      name: 'no handler',
      handler: null,
      outcome: {
        error: MissingPluginException,
        code: 'MISSING_PLUGIN',
        message: 'No implementation found for method ping on channel test/channel',
      },
    },
  ])('$name', async ({ handler, outcome }) => {
    NativeBridge.setMethodHandler(CHANNEL, handler);
    // Both results become plain values: success is wrapped in an object and a rejection gives the
    // bare error, so neither can be mistaken for the other.
    const result = new MethodChannel(CHANNEL).invokeMethod('ping').then(
      (value) => ({ value }),
      (error: unknown) => error,
    );
    const settled = await result;
    if ('error' in (outcome as object)) {
      // The class needs an instanceof check, while the remaining fields, such as code "E_BUSY",
      // are compared by value.
      const { error, ...fields } = outcome as { error: new () => Error };
      expect(settled).toBeInstanceOf(error);
      expect(settled).toMatchObject(fields);
    } else {
      expect(settled).toEqual(outcome);
    }
  });

  it('passes method and arguments, and a missing channel is not a native error', async () => {
    const calls: unknown[] = [];
    NativeBridge.setMethodHandler(CHANNEL, (method, args) => calls.push([method, args]));
    await new MethodChannel(CHANNEL).invokeMethod('a');
    await new MethodChannel(CHANNEL).invokeMethod('b', { x: 1 });
    // Arguments left out must reach the handler as null, not undefined.
    expect(calls).toEqual([
      ['a', null],
      ['b', { x: 1 }],
    ]);
    const missing = await new MethodChannel('other').invokeMethod('a').catch((e: unknown) => e);
    // Code that catches PlatformException for native failures must be able to tell an unserved
    // channel apart, so the two classes may not be related that way.
    expect(missing).not.toBeInstanceOf(PlatformException);
  });
});

describe('EventChannel', () => {
  it('shares one source between listeners, started by the first and stopped after the last', () => {
    const log: string[] = [];
    let sink: EventSink | undefined;
    // The log gets one "start" although two listeners follow, which shows that the second joins
    // the running source.
    NativeBridge.setEventSource(CHANNEL, (args, s) => {
      log.push(`start ${JSON.stringify(args)}`);
      sink = s;
      return () => log.push('stop');
    });
    const stream = new EventChannel(CHANNEL).receiveBroadcastStream<string>({ k: 1 });
    const stopA = stream.listen((e) => log.push(`a ${e}`));
    const stopB = stream.listen(
      (e) => log.push(`b ${e}`),
      (e: unknown) => log.push(`b error ${(e as Error).message}`),
    );
    sink?.success('one');
    // Listener a has no error callback, so the error appears only for b and does not disturb a.
    sink?.error(new Error('bad'));
    // One listener remains, so the source keeps running and "two" reaches b alone.
    stopA();
    sink?.success('two');
    stopB();
    // Stopping twice must have no further effect: the log ends with a single "stop".
    stopB();
    expect(log).toEqual(['start {"k":1}', 'a one', 'b one', 'b error bad', 'b two', 'stop']);
  });

  it('ends every listener and stops the source when the stream ends', async () => {
    const log: string[] = [];
    // This source emits and ends before it has returned its stop function, so the bridge must
    // still call that function once it gets it: "only", "done", then "stop".
    NativeBridge.setEventSource(CHANNEL, (_args, s) => {
      s.success('only');
      s.endOfStream();
      return () => log.push('stop');
    });
    const stream = new EventChannel(CHANNEL).receiveBroadcastStream<string>();
    stream.listen(
      (e) => log.push(e),
      undefined,
      () => log.push('done'),
    );
    // Listening after the end gives only the done callback, without starting the source again;
    // otherwise "only" would be delivered a second time as "late only".
    stream.listen(
      (e) => log.push(`late ${e}`),
      undefined,
      () => log.push('late done'),
    );
    await Promise.resolve();
    expect(log).toEqual(['only', 'done', 'stop', 'late done']);
  });

  it('reports a channel nobody serves to the error callback', async () => {
    const errors: unknown[] = [];
    new EventChannel(CHANNEL).receiveBroadcastStream().listen(
      () => undefined,
      (e) => errors.push(e),
    );
    // The error must not arrive inside listen() itself but a microtask later, so the caller has
    // its stop function first.
    expect(errors).toEqual([]);
    await Promise.resolve();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
  });
});

describe('installNativeShell', () => {
  const RUNTIME = 'shell/runtime';
  const EVENTS = 'shell/events';
  // The outer clean-up clears only its own channel name, so the two names used here need theirs.
  afterEach(() => {
    NativeBridge.setMethodHandler(RUNTIME, null);
    NativeBridge.setEventSource(EVENTS, null);
  });

  it('answers the channels the shell names and turns its failures into channel errors', async () => {
    const shell = {
      methodChannels: [RUNTIME],
      // Covers four ways to answer: a resolved value, a synchronous throw with a code, a rejection
      // without a code, which must become "ERROR", and the code "MISSING_PLUGIN", which must
      // become its own exception class.
      invokeMethod: (channel: string, method: string, args: unknown) => {
        if (method === 'echo') return Promise.resolve([channel, args]);
        if (method === 'busy') throw Object.assign(new Error('busy'), { code: 'E_BUSY' });
        if (method === 'broken') return Promise.reject(new Error('crashed'));
        return Promise.reject(Object.assign(new Error(), { code: 'MISSING_PLUGIN' }));
      },
    };
    // The shell is looked up under a known key of the object passed in, so the test needs no
    // change to the real global object.
    expect(installNativeShell({ [nativeShellGlobal]: shell })).toBe(true);
    const channel = new MethodChannel(RUNTIME);
    expect(await channel.invokeMethod('echo', { a: 1 })).toEqual([RUNTIME, { a: 1 }]);
    const failures = await Promise.all(
      ['busy', 'broken', 'other'].map((method) =>
        channel.invokeMethod(method).catch((error: unknown) => error),
      ),
    );
    expect(failures[0]).toBeInstanceOf(PlatformException);
    expect(failures[0]).toMatchObject({ code: 'E_BUSY', message: 'busy' });
    expect(failures[1]).toMatchObject({ code: 'ERROR', message: 'crashed' });
    expect(failures[2]).toBeInstanceOf(MissingPluginException);
    await expect(new MethodChannel('shell/unknown').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('feeds the event channels the shell names', () => {
    const events: unknown[] = [];
    const stopped = vi.fn();
    installNativeShell({
      [nativeShellGlobal]: {
        methodChannels: [],
        eventChannels: [EVENTS],
        invokeMethod: () => null,
        listen: (_channel: string, _args: unknown, sink: EventSink) => {
          // The event is sent before listen() returns, so it must already reach the listener at
          // that point.
          sink.success('/video/1');
          return stopped;
        },
      },
    });
    const stop = new EventChannel(EVENTS).receiveBroadcastStream().listen((e) => events.push(e));
    stop();
    expect(events).toEqual(['/video/1']);
    // Ending the only subscription must call the function the shell returned, exactly once.
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  // The last row has both members, but its channel list is a string, so their mere presence does
  // not make a shell.
  it.each([undefined, null, {}, { methodChannels: 'x', invokeMethod: () => null }])(
    'ignores %j where no shell is',
    (shell) => {
      expect(installNativeShell({ [nativeShellGlobal]: shell })).toBe(false);
    },
  );
});
