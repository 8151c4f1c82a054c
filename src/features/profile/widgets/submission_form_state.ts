import type { PickedMedia } from '@/core/utils/platform_feature_services';
import type { CategoryModel } from '@/data/models/models';
import { showSnackBar } from '@/platform/snack_bar';
import { failureText, runDetached } from '@/data/providers/store_support';
import { ViewState, type ProviderBase } from '@/platform/state';
import { MESSAGE_DURATION_MS, pickCoverImage } from './submission_form_parts';

/** What the video and the article forms hold alike: the title, the category and the cover. */
export class SubmissionFormState<P> extends ViewState<P> {
  _titleController = '';
  _coverFile: PickedMedia | null = null;
  _selectedCategoryId: number | null = null;

  /** A change of an input; the form shows it at once. */
  edit(change: () => void): void {
    this.setState(change);
  }

  /** With none chosen, the first category is taken, without a rebuild of its own. */
  _chooseFirstCategory(categories: readonly CategoryModel[]): void {
    const first = categories[0];
    if (this._selectedCategoryId === null && first !== undefined)
      this._selectedCategoryId = first.id;
  }

  /** A picked image replaces the cover; a cancel leaves it. */
  async _pickCover(): Promise<void> {
    const picked = await pickCoverImage(this.container);
    if (picked !== null) {
      this.setState(() => {
        this._coverFile = picked;
      });
    }
  }

  /**
   * Sends the form through the store. On success the own list is dropped and fetched again and,
   * while the form is still shown, `thanks` shows and the form leaves; on failure the error's
   * text shows and every input stays.
   */
  protected async submitThrough(
    send: () => Promise<unknown>,
    ownList: ProviderBase<{ load(): Promise<unknown> }, unknown>,
    thanks: string,
    leave: () => void,
  ): Promise<void> {
    try {
      await send();
    } catch (error) {
      if (this.mounted) this.say(failureText(error));
      return;
    }
    this.container.invalidate(ownList);
    // A fresh store is empty until something loads it, and the own list the form was opened
    // from lies right below: without this it would show no items at all when the form leaves.
    runDetached(this.container.read(ownList).load(), 'own list reload');
    if (!this.mounted) return;
    this.say(thanks);
    leave();
  }

  say(text: string): void {
    showSnackBar(text, { durationMs: MESSAGE_DURATION_MS });
  }
}
