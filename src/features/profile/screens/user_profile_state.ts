import type { UserModel } from '@/data/models/models';
import { authProvider } from '@/data/providers/auth_provider';
import { failureText } from '@/data/providers/store_support';
import { followServiceProvider, messageServiceProvider } from '@/data/services/other_services';
import { debugLog } from '@/platform/debug_log';
import type { RouteDefinition, StackNavigator } from '@/platform/navigator';
import { showSnackBar } from '@/platform/snack_bar';
import { ViewState } from '@/platform/state';
import { _conversationLocation, othersIn } from './notification_providers';

/** The first words sent to a user the viewer has no conversation with yet. */
export const GREETING = '你好～';
const SNACK_MS = 4000;

export interface UserProfileWidget {
  /** The shown user's id, the path parameter. */
  readonly id: number;
  readonly navigator: Pick<StackNavigator<RouteDefinition>, 'push'>;
}

/** The location of a conversation with `user`; the title is encoded, so it cannot add a key. */
export function conversationLocation(conversationId: number, user: UserModel): string {
  return _conversationLocation(conversationId, user.id, user.displayName);
}

export class _UserProfileScreenState extends ViewState<UserProfileWidget> {
  /** False until the follow check answers. */
  _isFollowing = false;
  /** A follow or unfollow runs. */
  _isFollowLoading = false;
  /** Follows and unfollows started on this screen; a check older than one is out of date. */
  #followChanges = 0;

  override initState(): void {
    void this._checkFollow();
  }

  private signedInUser(): UserModel | null {
    const auth = this.container.read(authProvider).state;
    return auth.isLoggedIn ? auth.user : null;
  }

  /** Asked once per screen; the check never fails (false on error). */
  async _checkFollow(): Promise<void> {
    if (this.signedInUser() === null) return;
    const changesBefore = this.#followChanges;
    try {
      const following = await this.container
        .read(followServiceProvider)
        .checkFollowing(this.widget.id);
      // A follow tapped before the answer came is newer than the answer.
      if (!this.mounted || this.#followChanges !== changesBefore) return;
      this.setState(() => {
        this._isFollowing = following;
      });
    } catch (error) {
      debugLog('follow check failed:', failureText(error));
    }
  }

  /** The flag changes only once the server has taken the follow or unfollow. */
  async _toggleFollow(): Promise<void> {
    if (this.signedInUser() === null) {
      this.widget.navigator.push('/auth/login');
      return;
    }
    const { id } = this.widget;
    this.#followChanges += 1;
    this.setState(() => {
      this._isFollowLoading = true;
    });
    const service = this.container.read(followServiceProvider);
    try {
      if (this._isFollowing) {
        await service.unfollow(id);
        this._isFollowing = false;
      } else {
        await service.follow(id);
        this._isFollowing = true;
      }
    } catch (error) {
      debugLog('follow change failed:', failureText(error));
    }
    this.setState(() => {
      this._isFollowLoading = false;
    });
  }

  /** Opens the conversation with `user`, starting one with a greeting when there is none. */
  async _openConversation(user: UserModel): Promise<void> {
    const viewer = this.signedInUser();
    if (viewer === null) {
      this.widget.navigator.push('/auth/login');
      return;
    }
    const me = viewer.id;
    const { id } = this.widget;
    const messages = this.container.read(messageServiceProvider);
    try {
      let found = (await messages.getConversations()).find(
        (c) => c.conversationType === 'user' && othersIn(c, me).includes(id),
      );
      if (found === undefined) {
        await messages.sendMessage(GREETING, id);
        found = (await messages.getConversations()).find((c) => othersIn(c, me).includes(id));
        if (found === undefined) {
          if (this.mounted) showSnackBar('私信创建失败', { durationMs: SNACK_MS });
          return;
        }
      }
      if (!this.mounted) return;
      this.widget.navigator.push(conversationLocation(found.id, user));
    } catch (error) {
      if (this.mounted) showSnackBar(failureText(error), { durationMs: SNACK_MS });
    }
  }
}
