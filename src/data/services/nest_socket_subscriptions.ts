/*
 * Keeps one web socket open per joined nest and turns newly arrived chat messages into local
 * notifications. A sync reads the token and the list of nests, drops sockets of nests left, then
 * connects the joined ones one after another. Connecting first stores the newest message id as a
 * baseline, then opens the socket and hands its text frames to the event handler, which compares
 * ids with that baseline. Errors, closes and long silence lead to one delayed reconnect per nest,
 * which reads the token again. The maps keyed by nest id are shared by these paths, so steps after
 * an await must check that they are still wanted.
 */
import { type SecureStorageService, SessionKeys } from '@/core/utils/secure_storage_service';
import type { LocalNotificationLayer } from '@/platform/local_notifications';
import { createWebSocket, type WebSocketLike } from '@/platform/web_socket_factory';

import { NestMessageNotifications } from './nest_message_notifications';
import type { NestService } from './nest_service';
import {
  closeQuietly,
  failureKind,
  nestMessageFromFrame,
  nestSocketUrl,
} from './nest_socket_protocol';
import { failureText } from '@/data/providers/store_support';

export const NEST_RECONNECT_DELAY_MS = 3000;
export const NEST_HEALTH_CHECK_INTERVAL_MS = 15_000;
/**
 * Three health check intervals. Silence is measured at checks 15 s apart, so a dead socket is
 * normally noticed 45 to 60 s after its last frame, and the new connect starts 3 s later.
 */
export const NEST_IDLE_RESTART_MS = 45_000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The background half of the nest notification service: one socket per joined nest, whose new
 * messages become local notifications.
 *
 * A sync or a connect that a clear overtakes must leave nothing behind: `clearNestSubscriptions`
 * moves the generation on, and every step after an await checks it. Each connect also checks that
 * it is still the nest's latest attempt, so a reconnect timer and a sync never both keep a socket.
 */
export class NestSocketSubscriptions extends NestMessageNotifications {
  readonly _sockets = new Map<number, WebSocketLike>();
  readonly _reconnectTimers = new Map<number, Timer>();
  readonly _healthCheckTimers = new Map<number, ReturnType<typeof setInterval>>();
  /** The id of the newest message already known per nest. */
  readonly _lastMessageIds = new Map<number, number>();
  /** When each nest's socket last delivered a frame or was opened (ms since the epoch). */
  readonly _lastSocketActivity = new Map<number, number>();
  /** Nests whose chat screen is open; the screens own this set, so a clear keeps it. */
  readonly _activeChatNestIds = new Set<number>();
  _syncing = false;

  /**
   * Raised by a clear and compared after awaits. Work that began under an older number stops
   * instead of putting sockets or timers back.
   */
  #generation = 0;
  /**
   * Shared by all nests and not reset, so a number is not used twice. An attempt from before a
   * disconnect therefore can't be mistaken for a later one.
   */
  #attemptCounter = 0;
  readonly #latestAttempt = new Map<number, number>();
  /**
   * One slot, not a queue: several requests during a run lead to one more run, with the service
   * passed last.
   */
  #syncAgain: NestService | null = null;
  #syncRun: Promise<void> | null = null;

  constructor(
    private readonly secureStorage: SecureStorageService,
    notifications?: LocalNotificationLayer,
  ) {
    super(notifications);
  }

  #readToken(): Promise<string | null> {
    return this.secureStorage.storage.read(SessionKeys.accessToken);
  }

  /**
   * Opens a socket for every joined nest and closes those of nests left. A request while a sync
   * runs is not dropped: the sync runs once more after the current one, which this call awaits.
   */
  syncNestSubscriptions(nestService: NestService): Promise<void> {
    if (this._syncing && this.#syncRun) {
      this._log('queue sync because another sync is in progress');
      this.#syncAgain = nestService;
      return this.#syncRun;
    }
    // The flag, the slot and the promise are set without an await in between. The loop body runs
    // at least once and awaits, so the finally block can't reset `#syncRun` before the assignment
    // below has stored it.
    this._syncing = true;
    this.#syncAgain = nestService;
    this.#syncRun = (async () => {
      try {
        while (this.#syncAgain !== null) {
          const service = this.#syncAgain;
          // Emptied before the run, so a request that arrives while it is going fills the slot
          // again and the loop sees it. A clear empties the slot too, which drops requests made
          // before the clear but not those made after it.
          this.#syncAgain = null;
          await this.#runSync(service);
        }
      } finally {
        this._syncing = false;
        this.#syncRun = null;
      }
    })();
    return this.#syncRun;
  }

  /**
   * Does one pass over the nests. An error is logged and not rethrown, so one in `getMyNests`
   * leaves the existing sockets as they are.
   */
  async #runSync(nestService: NestService): Promise<void> {
    const generation = this.#generation;
    const overtaken = (): boolean => {
      if (generation === this.#generation) return false;
      this._log('stop sync because the subscriptions were cleared');
      return true;
    };
    try {
      await this.initialize();
      if (overtaken()) return;
      const token = await this.#readToken();
      if (overtaken()) return;
      if (token === null || token === '') {
        this._log('clear subscriptions because auth token is missing');
        // This clear moves the generation on as well, so the run has to end here.
        await this.clearNestSubscriptions();
        return;
      }
      const nests = await nestService.getMyNests();
      if (overtaken()) return;
      const joined = new Map(nests.map((nest) => [nest.id, nest.name]));
      this._log('sync subscriptions for ', joined.size, ' joined nests');
      // Walks a copy of the keys, because the loop removes entries and other work can change the
      // map during the awaits.
      for (const id of [...this._sockets.keys()]) {
        if (joined.has(id)) continue;
        this._log('disconnect stale nest socket: ', id);
        await this._disconnectNestSocket(id);
        if (overtaken()) return;
      }
      // Nests that already have a socket are connected again too: the connect closes the old one
      // first. This way a fresh token and a changed nest name reach every joined nest that the
      // loop gets to.
      for (const [id, name] of joined) {
        await this._connectNestSocket(nestService, id, name, token);
        if (overtaken()) return;
      }
    } catch (error) {
      this._log('sync subscriptions failed: ', failureText(error));
    }
  }

  async refreshAfterResume(nestService: NestService): Promise<void> {
    this._log('refresh subscriptions after app resume');
    await this.syncNestSubscriptions(nestService);
  }

  async clearNestSubscriptions(): Promise<void> {
    this._log('clear all nest subscriptions');
    // Must come before the first await below. A connect that is still loading its baseline has
    // neither socket nor timer and so isn't in `ids`; the new generation is what stops it.
    this.#generation += 1;
    this.#syncAgain = null;
    // Timers of nests without a stored socket (an open that threw) go as well.
    const ids = new Set([
      ...this._sockets.keys(),
      ...this._reconnectTimers.keys(),
      ...this._healthCheckTimers.keys(),
    ]);
    for (const id of ids) await this._disconnectNestSocket(id);
    this._lastMessageIds.clear();
  }

  /**
   * Opening a chat also removes the nest's notification. That call isn't awaited, so a failure is
   * logged and doesn't reach the screen.
   */
  setNestChatViewing(nestId: number, viewing: boolean): void {
    if (!viewing) {
      this._log('mark nest ', nestId, ' as not actively viewed');
      this._activeChatNestIds.delete(nestId);
      return;
    }
    this._log('mark nest ', nestId, ' as actively viewed');
    this._activeChatNestIds.add(nestId);
    this.cancelNestNotification(nestId).catch((error: unknown) => {
      this._log('failed to cancel notification for nest ', nestId, ': ', failureText(error));
    });
  }

  async _connectNestSocket(
    nestService: NestService,
    nestId: number,
    nestName: string,
    token: string,
  ): Promise<void> {
    const generation = this.#generation;
    // Registers this attempt as the newest before any await. If attempt 4 is loading its baseline
    // when attempt 5 starts for the same nest, the map holds 5, and 4 returns without opening a
    // socket.
    const attempt = ++this.#attemptCounter;
    this.#latestAttempt.set(nestId, attempt);
    const current = (): boolean =>
      generation === this.#generation && this.#latestAttempt.get(nestId) === attempt;

    // Uses the private variant because `_disconnectNestSocket` would delete the attempt registered
    // just above, and `current()` would then be false. The baseline is kept in case loading a new
    // one fails.
    await this.#disconnect(nestId, false);
    if (!current()) return;
    try {
      const page = await nestService.getMessages(nestId, 0, 1);
      if (!current()) return;
      // An empty page gives 0, so the nest's first message, with an id above 0, is notified.
      const baseline = page.messages[0]?.id ?? 0;
      this._lastMessageIds.set(nestId, baseline);
      this._log('set nest ', nestId, ' baseline message id to ', baseline);
    } catch (error) {
      if (!current()) return;
      // The socket is opened all the same, with the earlier baseline if there is one; otherwise
      // the event handler counts from 0.
      this._log('failed to load nest ', nestId, ' baseline message id: ', failureText(error));
    }

    this._log('connect nest socket: ', nestId);
    let socket: WebSocketLike;
    // There is no await from here to the end, so no further check of `current()` is needed.
    try {
      socket = createWebSocket(nestSocketUrl(nestId, token));
    } catch (error) {
      this._log('connect nest socket failed for ', nestId, ': ', failureKind(error));
      this._scheduleReconnect(nestService, nestId, nestName);
      return;
    }
    const previous = this._sockets.get(nestId);
    if (previous) closeQuietly(previous);
    this._sockets.set(nestId, socket);
    this._markSocketActivity(nestId);
    this._startSocketHealthCheck(nestService, nestId, nestName);
    // Any frame proves that the connection lives, so even a frame that isn't text resets the idle
    // time.
    socket.onmessage = (event) => {
      this._markSocketActivity(nestId);
      if (typeof event.data === 'string') this._handleSocketEvent(nestId, nestName, event.data);
    };
    socket.onerror = () => {
      this._scheduleReconnect(nestService, nestId, nestName);
    };
    // A failed socket usually reports an error and then a close. The second call finds the
    // reconnect timer already set and does nothing.
    socket.onclose = () => {
      this._scheduleReconnect(nestService, nestId, nestName);
    };
  }

  /** Closes the nest's socket and stops its timers; a connect still running for it gives up. */
  async _disconnectNestSocket(nestId: number, clearLastMessageId = true): Promise<void> {
    this.#latestAttempt.delete(nestId);
    await this.#disconnect(nestId, clearLastMessageId);
  }

  /**
   * Leaves `#latestAttempt` alone, so a connect can call it for its own nest. All the work is done
   * before it returns, and it may run for a nest that has no socket or timers.
   */
  #disconnect(nestId: number, clearLastMessageId: boolean): Promise<void> {
    this._log('disconnect nest socket: ', nestId);
    clearTimeout(this._reconnectTimers.get(nestId));
    this._reconnectTimers.delete(nestId);
    clearInterval(this._healthCheckTimers.get(nestId));
    this._healthCheckTimers.delete(nestId);
    this._lastSocketActivity.delete(nestId);
    const socket = this._sockets.get(nestId);
    this._sockets.delete(nestId);
    if (socket) closeQuietly(socket);
    if (clearLastMessageId) this._lastMessageIds.delete(nestId);
    return Promise.resolve();
  }

  /**
   * Keeps at most one pending reconnect per nest. The token isn't passed on, because it may have
   * changed by the time the timer fires.
   */
  _scheduleReconnect(nestService: NestService, nestId: number, nestName: string): void {
    if (this._reconnectTimers.has(nestId)) return;
    this._log('schedule reconnect for nest socket: ', nestId);
    const generation = this.#generation;
    const timer = setTimeout(() => {
      // Removed before reconnecting, so that a connect that fails can schedule the next try.
      this._reconnectTimers.delete(nestId);
      this.#reconnect(nestService, nestId, nestName, generation).catch((error: unknown) => {
        this._log('reconnect failed for nest ', nestId, ': ', failureText(error));
      });
    }, NEST_RECONNECT_DELAY_MS);
    this._reconnectTimers.set(nestId, timer);
  }

  async #reconnect(
    nestService: NestService,
    nestId: number,
    nestName: string,
    generation: number,
  ): Promise<void> {
    const token = await this.#readToken();
    // A clear cancels waiting timers, but not a reconnect that is already reading the token; this
    // check stops that one.
    if (generation !== this.#generation) return;
    if (token !== null && token !== '') {
      await this._connectNestSocket(nestService, nestId, nestName, token);
      return;
    }
    this._log('cancel reconnect for nest ', nestId, ' because auth token is missing');
    await this._disconnectNestSocket(nestId);
  }

  _startSocketHealthCheck(nestService: NestService, nestId: number, nestName: string): void {
    clearInterval(this._healthCheckTimers.get(nestId));
    const timer = setInterval(() => {
      this.#checkHealth(nestService, nestId, nestName, timer).catch((error: unknown) => {
        this._log('health check failed for nest ', nestId, ': ', failureText(error));
      });
    }, NEST_HEALTH_CHECK_INTERVAL_MS);
    this._healthCheckTimers.set(nestId, timer);
  }

  /**
   * Example: a socket opened at 0 s last delivers at 10 s. The check at 45 s sees 35 s of silence
   * and returns; the one at 60 s sees 50 s and restarts the socket.
   */
  async #checkHealth(
    nestService: NestService,
    nestId: number,
    nestName: string,
    timer: ReturnType<typeof setInterval>,
  ): Promise<void> {
    const stopTimer = (): void => {
      clearInterval(timer);
      // The nest may have a newer interval by now, so the entry is deleted only if it is still
      // this one.
      if (this._healthCheckTimers.get(nestId) === timer) this._healthCheckTimers.delete(nestId);
    };
    if (!this._sockets.has(nestId)) {
      stopTimer();
      return;
    }
    const now = Date.now();
    // Without a recorded time the silence is counted from this check, so the socket isn't
    // restarted at once.
    const last = this._lastSocketActivity.get(nestId) ?? now;
    this._lastSocketActivity.set(nestId, last);
    const silentMs = now - last;
    if (silentMs < NEST_IDLE_RESTART_MS) return;
    this._log(
      'restart idle nest socket ',
      nestId,
      ' after ',
      Math.floor(silentMs / 1000),
      's without events',
    );
    stopTimer();
    const generation = this.#generation;
    // Keeps the baseline for the reconnect. The timer is scheduled afterwards because
    // disconnecting would cancel it.
    await this._disconnectNestSocket(nestId, false);
    if (generation !== this.#generation) return;
    this._scheduleReconnect(nestService, nestId, nestName);
  }

  _markSocketActivity(nestId: number): void {
    this._lastSocketActivity.set(nestId, Date.now());
  }

  /** The baseline rule: only a message newer than the newest one known is notified. */
  _handleSocketEvent(nestId: number, nestName: string, frame: string): void {
    try {
      const message = nestMessageFromFrame(frame);
      if (message === null) return;
      const baseline = this._lastMessageIds.get(nestId) ?? 0;
      if (message.id <= baseline) {
        this._log(
          'skip message ',
          message.id,
          ' for nest ',
          nestId,
          ' because it is not newer than baseline ',
          baseline,
        );
        return;
      }
      // Moved on before the open chat is checked, so a message that arrived while the chat was on
      // screen isn't notified later. With baseline 41, a frame with id 42 passes and a repeat of
      // it is skipped.
      this._lastMessageIds.set(nestId, message.id);
      if (this._activeChatNestIds.has(nestId)) {
        this._log('skip notification for nest ', nestId, ' because chat is currently open');
        return;
      }
      const sender = message.nickname === '' ? '小窝成员' : message.nickname;
      // Not awaited, so the surrounding try can't catch a rejection; it needs its own handler.
      this.showNestMessageNotification(message.content, nestId, nestName, sender).catch(
        (error: unknown) => {
          this._log('failed to show notification for nest ', nestId, ': ', failureText(error));
        },
      );
    } catch (error) {
      this._log('failed to handle socket event for nest ', nestId, ': ', failureText(error));
    }
  }
}
