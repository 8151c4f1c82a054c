import type { PickedMedia } from '@/core/utils/platform_feature_services';
import { CreateNestRequestModel, DEFAULT_NEST_THEME_COLOR } from '@/data/models/models';
import { failureText } from '@/data/providers/store_support';
import { nestServiceProvider } from '@/data/services/nest_service';
import type { RouteDefinition, StackNavigator } from '@/platform/navigator';
import { showSnackBar } from '@/platform/snack_bar';
import { ViewState } from '@/platform/state';
import { NEST_MESSAGE_MS } from './nest_dialog_work';
import { AVATAR_BOUNDS, WIDE_BOUNDS, pickNestImage, uploadPicture } from './nest_pictures';
import { nestSquareProvider } from './nest_square_store';

export type NestCreateScreenProps = Record<string, never>;

export type CreateTextField =
  'name' | 'description' | 'avatarUrl' | 'coverUrl' | 'themeColor' | 'inviteCode';

/** The creation form's state. */
export class _NestCreateScreenState extends ViewState<NestCreateScreenProps> {
  texts: Record<CreateTextField, string> = {
    name: '',
    description: '',
    avatarUrl: '',
    coverUrl: '',
    themeColor: DEFAULT_NEST_THEME_COLOR,
    inviteCode: '',
  };
  pickedAvatar: PickedMedia | null = null;
  pickedCover: PickedMedia | null = null;
  visibility: 'public' | 'private' = 'public';
  submitting = false;
  /** Fraction of the picture upload sent, while one runs. */
  uploadProgress: number | null = null;

  setText(field: CreateTextField, value: string): void {
    this.setState(() => {
      this.texts = { ...this.texts, [field]: value };
    });
  }

  setVisibility(visibility: 'public' | 'private'): void {
    this.setState(() => {
      this.visibility = visibility;
    });
  }

  /** Picks the avatar (`true`) or the cover; a cancel keeps the earlier pick. */
  async _pickCreateImage(avatar: boolean): Promise<void> {
    const picked = await pickNestImage(this.container, avatar ? AVATAR_BOUNDS : WIDE_BOUNDS);
    if (picked === null || !this.mounted) return;
    this.setState(() => {
      if (avatar) this.pickedAvatar = picked;
      else this.pickedCover = picked;
    });
  }

  /**
   * Checks, uploads the picked pictures, creates the nest, reloads the square, and puts the new
   * nest's page in place of this one.
   */
  async _submit(navigator: Pick<StackNavigator<RouteDefinition>, 'replace'>): Promise<void> {
    if (this.submitting) return;
    const name = this.texts.name.trim();
    if (name === '') {
      showSnackBar('请先填写小窝名称', { durationMs: NEST_MESSAGE_MS });
      return;
    }
    this.setState(() => {
      this.submitting = true;
    });
    try {
      const avatar = await this.#uploaded(this.pickedAvatar, this.texts.avatarUrl.trim());
      const coverImage = await this.#uploaded(this.pickedCover, this.texts.coverUrl.trim());
      const themeColor = this.texts.themeColor.trim();
      const bundle = await this.container.read(nestServiceProvider).createNest(
        new CreateNestRequestModel({
          name,
          description: this.texts.description.trim(),
          avatar,
          coverImage,
          themeColor: themeColor === '' ? DEFAULT_NEST_THEME_COLOR : themeColor,
          visibility: this.visibility,
          inviteCode: this.texts.inviteCode.trim(),
        }),
      );
      this.container.invalidate(nestSquareProvider);
      await this.container.read(nestSquareProvider).load();
      if (!this.mounted) return;
      showSnackBar('小窝创建成功', { durationMs: NEST_MESSAGE_MS });
      navigator.replace(`/nest/${String(bundle.nest.id)}`);
    } catch (error) {
      if (this.mounted) showSnackBar(failureText(error), { durationMs: NEST_MESSAGE_MS });
    } finally {
      this.setState(() => {
        this.submitting = false;
        this.uploadProgress = null;
      });
    }
  }

  /** A picked picture wins over a typed address. */
  async #uploaded(picked: PickedMedia | null, typed: string): Promise<string> {
    if (picked === null) return typed;
    this.setState(() => {
      this.uploadProgress = 0;
    });
    const url = await uploadPicture(this.container, picked, (fraction) => {
      this.setState(() => {
        this.uploadProgress = fraction;
      });
    });
    this.setState(() => {
      this.uploadProgress = null;
    });
    return url;
  }
}
