/*
 * Runs the whole danmaku view, from socket message to DOM position, with sockets, timers, frames
 * and element size under the test's control. `mount` builds the view inside a real navigator, and
 * tests then push messages into the last opened socket and step frames by hand inside `act`. What
 * is drawn is read back from inline styles through `drawnAt` and compared with the engine's own
 * positions. The tests also count waiting frames, which shows when the view has stopped asking for
 * them.
 */
import { StrictMode, createRef } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, StackNavigator } from '@/platform/navigator';
import { MemoryHistory } from '@/platform/test_kit/memory_history';
import { ProviderScope } from '@/platform/state';
import { FakeWebSocket, installFakeWebSockets } from '@/platform/test_kit/fake_web_socket';
import { FakeFrames } from '@/widgets/test_kit/fake_frames';
import {
  DanmakuWebSocketWidget,
  type DanmakuWebSocketWidgetProps,
  type DanmakuWebSocketWidgetState,
} from './danmaku_websocket_widget';

class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(): void {
    const entry = { contentRect: { width: 412, height: 232 } } as ResizeObserverEntry;
    // Reports synchronously, so the engine has its view size before `attachHost` returns. The view
    // reads nothing but `contentRect`, which is why a partial entry is enough.
    this.callback([entry], this as unknown as ResizeObserver);
  }
  disconnect(): void {
    // Nothing is observed beyond the one report.
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  installFakeWebSockets();
});

afterEach(() => {
  // Unmounts first, so that views are disposed while the fake timers and stubbed globals are still
  // in place.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Where an item is drawn: its place on its lane plus the shift of the strip holding the lanes. */
function drawnAt(item: HTMLElement): { x: number; y: number } {
  const lane = item.parentElement;
  const strip = lane?.parentElement;
  // The pattern allows exponents because a very small shift can be written like 1e-7, and it takes
  // the zero offsets with or without a unit.
  const shift = /^translate3d\(([-\d.e+]+)px, 0(?:px)?, 0(?:px)?\)$/.exec(
    strip?.style.transform ?? '',
  );
  if (!lane || !shift) throw new Error('item is not on a moving strip');
  // Items sit one after another in their lane: each one's place is the strip's shift plus the
  // margins and widths of the items before it.
  let x = Number(shift[1]);
  for (const child of lane.children) {
    if (!(child instanceof HTMLElement)) continue;
    x += parseFloat(child.style.marginLeft);
    // Stops after the item's own margin but before its width, which gives its left edge. With a
    // shift of 300, a first item of margin 20 and width 64, and a second of margin 30, the second
    // is at 300 + 20 + 64 + 30 = 414.
    if (child === item) break;
    x += parseFloat(child.style.width);
  }
  return { x, y: parseFloat(lane.style.top) };
}

/**
 * One `FakeFrames` serves as both clock and frame source, so that time and frames cannot drift
 * apart. Props, ref and navigator are created once and shared by later renders.
 */
function mount() {
  const frames = new FakeFrames();
  const onDanmakuTap = vi.fn();
  const ref = createRef<DanmakuWebSocketWidgetState>();
  const props: DanmakuWebSocketWidgetProps = {
    videoId: 5,
    baseUrl: 'http://127.0.0.1:8787',
    speed: 120,
    fontSize: 16,
    trackHeight: 28,
    opacity: 1,
    onDanmakuTap,
    storage: { read: () => Promise.resolve('token') },
    clock: frames,
    frames,
  };
  // On the first page of a real navigator, so that another page can cover it.
  const navigator = new StackNavigator({
    routes: [{ path: '/' }, { path: '/video/:id' }],
    history: new MemoryHistory('/'),
  });
  const view = (hidden: boolean) => (
    <StrictMode>
      <ProviderScope>
        <NavigatorView
          navigator={navigator}
          renderPage={(entry) =>
            entry.location.pathname === '/' ? (
              <DanmakuWebSocketWidget {...props} hidden={hidden} ref={ref} />
            ) : null
          }
          renderShell={(shell) => shell.children}
        />
      </ProviderScope>
    </StrictMode>
  );
  const result = render(view(false));
  return {
    frames,
    onDanmakuTap,
    ref,
    navigator,
    // Renders the same tree again with just `hidden` changed, so the view keeps its state and its
    // socket.
    setHidden: (hidden: boolean) => {
      result.rerender(view(hidden));
    },
    unmount: result.unmount,
  };
}

function setTabHidden(hidden: boolean): void {
  // The value has to change before the event goes out, since the view's listener reads
  // `visibilityState` while the event is dispatched.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(hidden ? 'hidden' : 'visible');
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('DanmakuWebSocketWidget', () => {
  it('keeps one socket through a StrictMode remount and draws danmaku as DOM text', () => {
    const { frames, onDanmakuTap, ref, unmount } = mount();
    // Ten seconds of fake time give a pending reconnect the chance to fire.
    vi.advanceTimersByTime(10_000);
    // The first mount's socket was closed with it and not reopened.
    expect(FakeWebSocket.opened.length).toBe(2);
    expect(FakeWebSocket.openCount()).toBe(1);
    expect(FakeWebSocket.last().url).toBe('ws://127.0.0.1:8787/api/v1/danmaku/ws/5');

    act(() => {
      FakeWebSocket.last().receive({
        type: 'history',
        danmakus: [
          { id: 31, content: '前方高能', color: '#ff0000', position: 0 },
          { id: 32, content: 'hello', position: 0.2 },
        ],
      });
      frames.frames(4);
    });
    const item = screen.getByText('前方高能');
    // Dataset values are strings, hence '31' for the numeric id.
    expect(item.dataset).toMatchObject({ testid: 'danmaku-item', danmakuId: '31' });
    expect(item.style.color).toBe('rgb(255, 0, 0)');
    const engine = ref.current?.engine;
    expect(engine?.activeDanmaku.length).toBe(2);
    // The DOM holds a strip shift plus margins, not the engine's x, so this checks that the two
    // ways of placing an item agree.
    for (const entry of engine?.activeDanmaku ?? []) {
      const drawn = drawnAt(screen.getByText(entry.text));
      expect(drawn.x).toBeCloseTo(entry.x, 6);
      expect(drawn.y).toBe(entry.y);
    }
    // 28 px is one `trackHeight`.
    expect(drawnAt(screen.getByText('hello')).y).toBe(28);

    // A press freezes the item first and then reports its id with the pointer's client
    // coordinates.
    fireEvent.pointerDown(item, { clientX: 40, clientY: 50 });
    expect(onDanmakuTap).toHaveBeenCalledWith(31, 40, 50);
    const frozenAt = drawnAt(item).x;
    act(() => {
      frames.frames(10);
    });
    // Ten frames of 16 ms would have moved it 160 ms × 120 px/s = 19.2 px to the left.
    expect(drawnAt(item).x).toBeCloseTo(frozenAt, 6);
    expect(drawnAt(screen.getByText('hello')).x).toBeLessThan(frozenAt);
    act(() => {
      ref.current?.unfreeze();
      frames.frames(2);
    });
    expect(drawnAt(item).x).toBeLessThan(frozenAt);

    unmount();
    expect(FakeWebSocket.openCount()).toBe(0);
    // An unmounted view must not reconnect either, however long the timers run.
    vi.advanceTimersByTime(10_000);
    expect(FakeWebSocket.openCount()).toBe(0);
  });

  it.each([
    ['switched off', 'hidden'],
    ['covered by another page', 'covered'],
    ['in a background tab', 'tab'],
  ] as const)(
    'runs no frame while %s; the socket and queues go on, and the items move on afterwards',
    (_name, how) => {
      const mounted = mount();
      const { frames, ref } = mounted;
      act(() => {
        // Playback is put at the same position the message carries, so that the text is due at
        // once.
        ref.current?.updatePlaybackPosition(3);
        FakeWebSocket.last().receive({ type: 'send', danmaku: { content: '弹幕', position: 3 } });
        frames.frames(3);
      });
      const item = screen.getByText('弹幕');
      const before = drawnAt(item).x;
      // Each case uses its own switch: a new prop, a `visibilitychange` event, or a page pushed
      // over this one and popped again.
      const unseen = (yes: boolean) => {
        act(() => {
          if (how === 'hidden') mounted.setHidden(yes);
          else if (how === 'tab') setTabHidden(yes);
          else if (yes) mounted.navigator.push('/video/1');
          else mounted.navigator.pop();
        });
      };
      unseen(true);
      expect(frames.waiting).toBe(0);
      act(() => {
        FakeWebSocket.last().receive({ type: 'send', danmaku: { content: '还在', position: 3 } });
        frames.frames(3);
      });
      expect(frames.waiting).toBe(0);
      // The message was taken in while unseen, but it waits in the ready queue because no frame
      // runs to let it in.
      expect(ref.current?.engine.readyDanmaku.map((record) => record.text)).toEqual(['还在']);
      expect(drawnAt(item).x).toBe(before);
      expect(FakeWebSocket.openCount()).toBe(1);
      // Of the three cases, `hidden` alone changes the layer's own style and attributes.
      if (how === 'hidden') {
        const layer = screen.getByTestId('danmaku-layer');
        expect(layer.style.visibility).toBe('hidden');
        expect(layer.getAttribute('aria-hidden')).toBe('true');
      }

      unseen(false);
      expect(frames.waiting).toBe(1);
      act(() => {
        // Together 548 ms pass, which at 120 px/s is a move of 65.76 px.
        frames.frame(500);
      });
      // The first frame covers the whole time that passed (here 3 × 16 ms and 500 ms).
      expect(drawnAt(item).x).toBeCloseTo(before - 0.548 * 120, 6);
      // The text that queued up while unseen enters with this same frame.
      expect(screen.getByText('还在')).toBeTruthy();
    },
  );

  it('rests while nothing is on screen or due, as with the player paused', () => {
    const { frames, ref } = mount();
    act(() => {
      FakeWebSocket.last().receive({
        type: 'history',
        danmakus: [
          { id: 1, content: '一', position: 0 },
          { id: 2, content: '二', position: 9 },
        ],
      });
      frames.frames(2);
    });
    expect(screen.getByText('一')).toBeTruthy();
    act(() => {
      // Long enough for the one on screen to leave at 120 px/s.
      frames.frames(60, 100);
    });
    // Sixty frames of 100 ms move an item 720 px, well past the 412 px view and its own width.
    expect(ref.current?.engine.activeDanmaku).toEqual([]);
    // The second danmaku is still to come, yet it requests no frame: its position 9 has not been
    // reached, however much clock time goes by.
    expect(frames.waiting).toBe(0);
    act(() => {
      // A new playback position makes it due and has to wake the loop by itself.
      ref.current?.updatePlaybackPosition(9);
    });
    expect(frames.waiting).toBe(1);
  });
});
