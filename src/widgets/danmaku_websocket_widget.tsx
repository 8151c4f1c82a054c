import { useCallback, useEffect, useImperativeHandle, type ReactNode, type Ref } from 'react';
import { secureStorageServiceProvider } from '@/core/utils/secure_storage_service';
import { showSnackBar } from '@/platform/snack_bar';
import { usePageShown } from '@/platform/navigator';
import { ViewState, useViewState, type ProviderContainer } from '@/platform/state';
import {
  DanmakuEngine,
  browserClock,
  browserFrames,
  type Clock,
  type FrameSource,
} from './danmaku/danmaku_engine';
import { DanmakuRenderer } from './danmaku/danmaku_renderer';
import { DanmakuSocket, danmakuRefusalText, type TokenStorage } from './danmaku/danmaku_socket';
import { measuredTextWidth } from './danmaku/danmaku_text_width';

export interface DanmakuWebSocketWidgetProps {
  readonly videoId: number;
  /** Scheme and host of the API (its base URL without "/api/v1"). */
  readonly baseUrl: string;
  /** Pixels per second. */
  readonly speed: number;
  readonly fontSize: number;
  /** Lane height in pixels. */
  readonly trackHeight: number;
  readonly opacity: number;
  readonly onDanmakuTap: (id: number, globalX: number, globalY: number) => void;
  /**
   * Danmaku switched off: invisible and untouchable. The socket and the queues keep running;
   * nothing moves until they are shown again.
   */
  readonly hidden?: boolean;
  /** Where the access token is read; the app's secure store unless given. */
  readonly storage?: TokenStorage;
  readonly clock?: Clock;
  readonly frames?: FrameSource;
  /** The page's handle on the view's state (`send`, `updatePlaybackPosition`, `unfreeze`). */
  readonly ref?: Ref<DanmakuWebSocketWidgetState | null>;
}

/**
 * State of one danmaku view: one socket for one video and the lanes it feeds. The parameters are
 * fixed for the life of the view; a page that needs other ones mounts a new view.
 */
export class DanmakuWebSocketWidgetState extends ViewState<DanmakuWebSocketWidgetProps> {
  readonly engine: DanmakuEngine;
  readonly socket: DanmakuSocket;
  #renderer: DanmakuRenderer | null = null;
  #resizeObserver: ResizeObserver | null = null;
  #hidden = false;
  #covered = false;

  constructor(container: ProviderContainer, widget: DanmakuWebSocketWidgetProps) {
    super(container, widget);
    this.engine = new DanmakuEngine({
      speed: widget.speed,
      trackHeight: widget.trackHeight,
      clock: widget.clock ?? browserClock,
      frames: widget.frames ?? browserFrames,
    });
    const storage = widget.storage ?? container.read(secureStorageServiceProvider).storage;
    this.socket = new DanmakuSocket({
      baseUrl: widget.baseUrl,
      videoId: widget.videoId,
      fontSize: widget.fontSize,
      storage,
      onHistory: (records) => {
        this.engine._setHistoryDanmaku(records);
      },
      onDanmaku: (record) => {
        this.engine._scheduleDanmaku(record);
      },
      onSendRefused: (message) => {
        showSnackBar(danmakuRefusalText(message));
      },
    });
  }

  override initState(): void {
    document.addEventListener('visibilitychange', this.#suspendWhileUnseen);
    this.#suspendWhileUnseen();
    this.engine.start();
    this.socket._connectWebSocket();
  }

  override dispose(): void {
    document.removeEventListener('visibilitychange', this.#suspendWhileUnseen);
    this.engine.dispose();
    this.socket.dispose();
    this.#detach();
  }

  /**
   * Nothing moves while nobody can see it: the danmaku switched off, the page covered by
   * another page, or the tab in the background. The socket stays open meanwhile, so no danmaku
   * is missed.
   */
  setUnseen(unseen: { readonly hidden: boolean; readonly covered: boolean }): void {
    this.#hidden = unseen.hidden;
    this.#covered = unseen.covered;
    this.#suspendWhileUnseen();
  }

  readonly #suspendWhileUnseen = (): void => {
    const tabHidden = document.visibilityState === 'hidden';
    this.engine.setSuspended(this.#hidden || this.#covered || tabHidden);
  };

  /** Shows the text at once as the viewer's own danmaku, then posts it; never rejects. */
  send(text: string, position: number): Promise<void> {
    return this.socket.send(text, position);
  }

  updatePlaybackPosition(seconds: number): void {
    this.engine.updatePlaybackPosition(seconds);
  }

  unfreeze(): void {
    this.engine.unfreeze();
  }

  /** Ref callback of the layer element: drawing and size observation live with it. */
  readonly attachHost = (host: HTMLElement | null): (() => void) | undefined => {
    this.#detach();
    if (host === null || this.engine.disposed) return undefined;
    const renderer = new DanmakuRenderer(host, {
      opacity: this.widget.opacity,
      speed: this.widget.speed,
      onItemPointerDown: (id, x, y) => {
        this.engine.freeze(id);
        this.widget.onDanmakuTap(id, x, y);
      },
    });
    this.#renderer = renderer;
    // The items' font, read once: each text is then measured in it once.
    this.engine.textWidth = measuredTextWidth(getComputedStyle(host).fontFamily);
    this.engine.onFrame = (items) => {
      renderer.render(items, this.engine.travelled);
    };
    this.engine.onStop = () => {
      renderer.halt();
    };
    if (typeof ResizeObserver === 'function') {
      // The size is observed, never read per frame.
      const observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box !== undefined) this.engine.setViewSize({ width: box.width, height: box.height });
      });
      observer.observe(host);
      this.#resizeObserver = observer;
    } else {
      this.engine.setViewSize({ width: host.clientWidth, height: host.clientHeight });
    }
    return () => {
      if (this.#renderer === renderer) this.#detach();
    };
  };

  #detach(): void {
    this.#resizeObserver?.disconnect();
    this.#resizeObserver = null;
    this.#renderer?.dispose();
    this.#renderer = null;
    this.engine.onFrame = null;
    this.engine.onStop = null;
    this.engine.setViewSize(null);
  }
}

const layerStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  // Only the items take touches; the rest of the player area stays the player's.
  pointerEvents: 'none',
} as const;

/** Live danmaku over a video, filling its parent. */
export function DanmakuWebSocketWidget({
  ref,
  hidden = false,
  ...widget
}: DanmakuWebSocketWidgetProps): ReactNode {
  const state = useViewState(
    (container, props: DanmakuWebSocketWidgetProps) =>
      new DanmakuWebSocketWidgetState(container, props),
    widget,
  );
  useImperativeHandle(ref, () => state, [state]);
  const covered = !usePageShown();
  useEffect(() => {
    state.setUnseen({ hidden, covered });
  }, [state, hidden, covered]);
  const attachHost = useCallback((host: HTMLElement | null) => state.attachHost(host), [state]);
  return (
    <div
      ref={attachHost}
      data-testid="danmaku-layer"
      aria-hidden={hidden || undefined}
      style={{ ...layerStyle, visibility: hidden ? 'hidden' : 'visible' }}
    />
  );
}
