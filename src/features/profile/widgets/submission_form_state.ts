import type { PickedMedia } from '@/core/utils/platform_feature_services';
import type { CategoryModel } from '@/data/models/models';
import { showSnackBar } from '@/platform/snack_bar';
import { ViewState } from '@/platform/state';
import { MESSAGE_DURATION_MS, pickCoverImage } from './submission_form_parts';

/** What the video and the article forms hold alike: the category and the cover. */
export class SubmissionFormState<P> extends ViewState<P> {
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

  say(text: string): void {
    showSnackBar(text, { durationMs: MESSAGE_DURATION_MS });
  }
}
