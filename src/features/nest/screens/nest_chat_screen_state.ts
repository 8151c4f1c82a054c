import { type NestChatState, nestChatProvider } from '@/data/providers/nest_chat_provider';
import { nestNotificationSettingsProvider } from '@/data/providers/nest_notification_provider';
import { runDetached } from '@/data/providers/store_support';
import { nestNotificationServiceProvider } from '@/data/services/nest_notification_service';
import { addAppLifecycleObserver } from '@/platform/lifecycle';
import type { RouteDefinition, StackNavigator } from '@/platform/navigator';
import { showSnackBar } from '@/platform/snack_bar';
import { ViewState } from '@/platform/state';
import { ReversedScrollController } from '@/widgets/reversed_scroll_controller';

export interface NestChatScreenProps {
  /** The nest id, the path parameter. */
  readonly id: number;
  /** False only when the route's query "jumpToLatest" is "false". */
  readonly jumpToLatest: boolean;
}

export interface NestChatWidget extends NestChatScreenProps {
  readonly navigator: Pick<StackNavigator<RouteDefinition>, 'push'>;
}

/** The list counts as at the newest end within this distance of it. */
export const NEAR_LATEST_PX = 80;
/** An older page is asked for this close to the oldest end. */
export const LOAD_MORE_EXTENT_PX = 40;
const SCROLL_TO_LATEST_MS = 220;

/** What the notification sheet shows: read once as it opens. */
export interface NotificationSheetValues {
  readonly notificationsEnabled: boolean;
  readonly muted: boolean;
}

export class _NestChatScreenState extends ViewState<NestChatWidget> {
  readonly _scrollController = new ReversedScrollController();
  /** The input field's text. */
  text = '';
  nearLatest = true;
  initialScrollDone: boolean;
  /** The permission prompt is open. */
  promptOpen = false;
  /** The notification sheet is open with these values; none while it is closed. */
  sheet: NotificationSheetValues | null = null;
  #answerPrompt: ((yes: boolean) => void) | null = null;
  #sheetRun = 0;
  #viewing = false;
  /** The offset at the last scroll event. */
  #pixels = 0;
  #frames = new Set<number>();
  #stops: (() => void)[] = [];

  constructor(...args: ConstructorParameters<typeof ViewState<NestChatWidget>>) {
    super(...args);
    this.initialScrollDone = !this.widget.jumpToLatest;
  }

  get #id(): number {
    return this.widget.id;
  }

  get #chat() {
    return this.container.read(nestChatProvider(this.#id));
  }

  get #settings() {
    return this.container.read(nestNotificationSettingsProvider);
  }

  #afterFrame(callback: () => void): void {
    const frame = requestAnimationFrame(() => {
      this.#frames.delete(frame);
      if (this.mounted) callback();
    });
    this.#frames.add(frame);
  }

  override initState(): void {
    this.#stops.push(
      addAppLifecycleObserver((state) => {
        if (state === 'resumed') runDetached(this.#chat.refreshMessages(), '[NestChat] refresh');
      }),
      this.container.listen(nestChatProvider(this.#id), (previous, next) => {
        this._onChatChanged(previous, next);
      }),
    );
    this._scrollController.addListener(this._onScroll);
    this.#afterFrame(() => {
      this._markViewing();
      runDetached(this._showNotificationPrompt(), '[NestChat] notification prompt');
    });
  }

  override dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
    for (const frame of this.#frames) cancelAnimationFrame(frame);
    this.#frames.clear();
    this.#chat.setViewingChat(false);
    this.container.read(nestNotificationServiceProvider).setNestChatViewing(this.#id, false);
    this.#answerPrompt?.(false);
    this._scrollController.removeListener(this._onScroll);
    this._scrollController.dispose();
  }

  /**
   * Tells the store and the background sockets that this chat is on screen. Also run when the
   * page comes back on top: a second page of the same chat above it unmarked the nest as it
   * closed.
   */
  _markViewing(): void {
    this.#viewing = true;
    this.#chat.setViewingChat(true);
    this.container.read(nestNotificationServiceProvider).setNestChatViewing(this.#id, true);
  }

  _onPageShown(): void {
    if (this.#viewing) this._markViewing();
  }

  readonly _onScroll = (): void => {
    const position = this._scrollController.position;
    if (position === null) return;
    this.#pixels = position.pixels;
    this.nearLatest = position.pixels < NEAR_LATEST_PX;
    if (position.pixels >= position.maxScrollExtent - LOAD_MORE_EXTENT_PX) {
      runDetached(this.#chat.loadMore(), '[NestChat] older page');
    }
  };

  _onChatChanged(previous: NestChatState | undefined, next: NestChatState): void {
    const hadNone = previous === undefined || previous.messages.length === 0;
    if (!this.initialScrollDone && hadNone && next.messages.length > 0 && !next.isLoading) {
      this.initialScrollDone = true;
      this._scrollToLatest(this.widget.jumpToLatest);
    } else if (this.nearLatest && previous?.messages.length !== next.messages.length) {
      this._scrollToLatest();
    }
    if (next.draft === '' && this.text !== '') {
      this.setState(() => {
        this.text = '';
      });
    }
    if (previous?.sending === true && !next.sending && next.error !== null) {
      showSnackBar(next.error);
    }
  }

  /** After the next frame, once the list is laid out; only at the newest end unless forced. */
  _scrollToLatest(force = false): void {
    this.#afterFrame(() => {
      // At the newest end already (the list stays there as messages arrive): reading the
      // position would cost a layout for every message.
      if (!force && this.#pixels === 0) return;
      const controller = this._scrollController;
      if (controller.position === null || !(force || this.nearLatest)) return;
      if (!controller.hasContentDimensions) {
        this._scrollToLatest(force);
        return;
      }
      controller.animateTo(0, SCROLL_TO_LATEST_MS);
    });
  }

  _onTextChanged(text: string): void {
    this.setState(() => {
      this.text = text;
    });
    this.#chat.updateDraft(text);
  }

  _send(signedIn: boolean): void {
    if (!signedIn) {
      this.widget.navigator.push('/auth/login');
      return;
    }
    runDetached(this.#chat.sendMessage(), '[NestChat] send');
  }

  /**
   * Offered once the settings are read, while the app never asked for the permission; the
   * request itself comes from the user's tap on "开启".
   */
  async _showNotificationPrompt(): Promise<void> {
    const settings = this.#settings;
    if (!settings.state.isLoaded) {
      await new Promise<void>((loaded) => {
        const stop = this.container.listen(nestNotificationSettingsProvider, (_previous, next) => {
          if (!next.isLoaded) return;
          stop();
          loaded();
        });
        this.#stops.push(stop);
      });
    }
    if (settings.state.hasRequestedPermission || !this.mounted) return;
    const yes = await new Promise<boolean>((answer) => {
      this.#answerPrompt = answer;
      this.setState(() => {
        this.promptOpen = true;
      });
    });
    if (!yes) return;
    const granted = await settings.ensurePermission();
    if (!this.#shown()) return;
    showSnackBar(granted ? '已开启小窝系统提醒' : '系统通知未开启，可稍后在系统设置中打开');
  }

  _answerPrompt(yes: boolean): void {
    const answer = this.#answerPrompt;
    this.#answerPrompt = null;
    this.setState(() => {
      this.promptOpen = false;
    });
    answer?.(yes);
  }

  async _openNotificationSettings(): Promise<void> {
    const settings = this.#settings;
    await settings.refreshPermissionStatus();
    if (!this.mounted) return;
    const { state } = settings;
    this.#sheetRun += 1;
    this.setState(() => {
      this.sheet = {
        notificationsEnabled: state.notificationsEnabled,
        muted: state.isNestMuted(this.#id),
      };
    });
  }

  _closeSheet(): void {
    this.#sheetRun += 1;
    this.setState(() => {
      this.sheet = null;
    });
  }

  // Methods, not the fields: every await may have closed the screen or the sheet.
  #shown(): boolean {
    return this.mounted;
  }

  #sheetStillShown(run: number): boolean {
    return this.mounted && this.sheet !== null && run === this.#sheetRun;
  }

  /** Runs `work`, then, while the same sheet is still shown, closes it with a message. */
  async #fromSheet(work: () => Promise<string>): Promise<void> {
    const run = this.#sheetRun;
    const message = await work();
    if (!this.#sheetStillShown(run)) return;
    this._closeSheet();
    showSnackBar(message);
  }

  _enableFromSheet(): Promise<void> {
    return this.#fromSheet(async () =>
      (await this.#settings.ensurePermission()) ? '已开启系统通知' : '系统通知仍未开启',
    );
  }

  /** The switch is on while the nest is heard: turning it off mutes the nest. */
  _switchNestNotifications(on: boolean): Promise<void> {
    return this.#fromSheet(async () => {
      await this.#settings.setNestMuted(this.#id, !on);
      return on ? '已开启当前小窝提醒' : '已关闭当前小窝提醒';
    });
  }
}
