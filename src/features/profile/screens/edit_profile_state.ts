import { dioProvider } from '@/core/network/dio_client';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import {
  mediaPickerServiceProvider,
  shareServiceProvider,
} from '@/core/utils/platform_feature_services';
import { profileProvider } from '@/data/providers/app_providers';
import { failureText } from '@/data/providers/store_support';
import { restCall } from '@/data/services/rest_call';
import { uploadServiceProvider } from '@/data/services/upload_service';
import { popOrGoHome, type RouteDefinition, type StackNavigator } from '@/platform/navigator';
import { showSnackBar } from '@/platform/snack_bar';
import { ViewState, type ProviderContainer } from '@/platform/state';
import { AUTH_ERROR_BACKGROUND } from '@/widgets/auth_error_snack_bar';

export interface EditProfileScreenProps {
  readonly navigator: StackNavigator<RouteDefinition>;
}

export type ProfileFormField = 'nickname' | 'bio';

export const NICKNAME_MAX = 20;
export const BIO_MAX = 150;

const AVATAR_QUALITY = 85;
const AVATAR_MAX_SIZE = 512;

function showFailure(text: string): void {
  showSnackBar(text, { background: AUTH_ERROR_BACKGROUND });
}

/**
 * Nickname and biography, saved through the profile store, and the avatar, uploaded and set by
 * the page itself. One busy flag serves both; a save does not block picking an avatar.
 */
export class _EditProfileScreenState extends ViewState<EditProfileScreenProps> {
  readonly values: Record<ProfileFormField, string>;
  _isSaving = false;
  /** Share of the avatar sent so far, 0 to 1; null while no upload runs. */
  _uploadProgress: number | null = null;

  constructor(container: ProviderContainer, widget: EditProfileScreenProps) {
    super(container, widget);
    // Filled once: later changes of the profile do not overwrite what the user types.
    const user = this.container.peek(profileProvider).user;
    this.values = { nickname: user?.nickname ?? '', bio: user?.bio ?? '' };
  }

  /** Whether the page still exists, asked afresh after each wait. */
  isShown(): boolean {
    return this.mounted;
  }

  setField(field: ProfileFormField, text: string): void {
    this.setState(() => {
      this.values[field] = text;
    });
  }

  async _save(): Promise<void> {
    const nickname = this.values.nickname.trim();
    const bio = this.values.bio.trim();
    if (nickname === '') {
      showSnackBar('昵称不能为空');
      return;
    }
    this.setState(() => {
      this._isSaving = true;
    });
    const profile = this.container.read(profileProvider);
    // Never fails: a refusal is left in the store's error.
    await profile.updateProfile({ bio, nickname });
    this.setState(() => {
      this._isSaving = false;
    });
    if (!this.mounted) return;
    const error = this.container.peek(profileProvider).error;
    if (error === null || error === '') {
      showSnackBar('资料已更新');
      popOrGoHome(this.widget.navigator);
    } else {
      showFailure(error);
    }
  }

  async _pickAvatar(): Promise<void> {
    if (!PlatformCapabilities.supportsImagePicker) {
      this.container.read(shareServiceProvider).showImagePickerUnsupportedMessage();
      return;
    }
    // The chooser refuses a file that is not an image (and says so): nothing is sent then.
    const picked = await this.container
      .read(mediaPickerServiceProvider)
      .pickImage(AVATAR_QUALITY, AVATAR_MAX_SIZE, AVATAR_MAX_SIZE);
    if (picked === null || !this.mounted) return;
    this.setState(() => {
      this._isSaving = true;
      this._uploadProgress = 0;
    });
    try {
      const url = await this.container
        .read(uploadServiceProvider)
        .uploadAvatar(picked.file, (fraction) => {
          this.setState(() => {
            this._uploadProgress = fraction;
          });
        });
      if (url !== '') {
        const dio = this.container.read(dioProvider);
        await restCall(() => dio.put('/users/profile', { avatar: url }));
        await this.container.read(profileProvider).load({ force: true });
        if (this.isShown()) showSnackBar('头像已更新');
      }
    } catch (error) {
      if (this.isShown()) showFailure(`上传失败: ${failureText(error)}`);
    }
    this.setState(() => {
      this._isSaving = false;
      this._uploadProgress = null;
    });
  }
}
