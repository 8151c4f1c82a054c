/*
 * Draws the article form and sends it. The state object holds the inputs; the page component reads
 * them on each render, passes edits back to it and watches the post store for the busy flag. The
 * editor owns the body text, so the state keeps only a controller, which arrives once the editor
 * is ready and is asked for the HTML at submit time. Pictures inside the body are uploaded as soon
 * as they are picked, whereas the cover is handed to the store together with the post.
 */
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { createPostProvider, myPostsProvider } from '@/data/providers/app_providers';
import { failureText, runDetached } from '@/data/providers/store_support';
import { uploadServiceProvider } from '@/data/services/upload_service';
import { popOrGoHome, useNavigator } from '@/platform/navigator';
import { useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { useWindowSize } from '@/widgets/window_size';
import { SubmissionFormState } from '../widgets/submission_form_state';
import { RichTextEditor, type RichTextEditorController } from '../widgets/rich_text_editor';
import {
  CategoryField,
  CoverPreview,
  CoverTile,
  FormTextField,
  TitleField,
} from '../widgets/submission_form_fields';
import {
  FormColumns,
  NoteBox,
  pickCoverImage,
  SubmissionPage,
  SubmitArea,
  submissionLayout,
  WithCategories,
} from '../widgets/submission_form_parts';

export type CreatePostScreenProps = Record<string, never>;

/** The body's text without tags or the common entities; blank when nothing was written. */
export function _stripHtml(html: string): string {
  // Tags become a blank and not nothing, so "<p>a</p><p>b</p>" gives " a b " and the words stay
  // apart. The trim runs before the replacements, so a blank can remain at either end and callers
  // trim again. An <img> is a tag like the others, so a body with only a picture comes out blank.
  return html
    .trim()
    .replace(/<[^>]*>/g, ' ')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replace(/\s+/g, ' ');
}

export class _CreatePostScreenState extends SubmissionFormState<CreatePostScreenProps> {
  _summaryController = '';
  /**
   * Null until the editor reports ready; it's set in the same state change as the flag below, so a
   * true flag means a controller is present.
   */
  _editorController: RichTextEditorController | null = null;
  _editorReady = false;

  _onEditorReady(controller: RichTextEditorController): void {
    this.setState(() => {
      this._editorController = controller;
      this._editorReady = true;
    });
  }

  /** A picture for the body, uploaded like a cover; a failure is said and inserts nothing. */
  async _pickBodyImage(): Promise<string | null> {
    const picked = await pickCoverImage(this.container);
    if (picked === null) return null;
    try {
      const uploaded = await this.container
        .read(uploadServiceProvider)
        .uploadThumbnail(picked.file, picked.name, undefined, picked.path);
      // An empty URL counts as no picture, so the editor gets null and not an image without a
      // source.
      return uploaded.url === '' ? null : uploaded.url;
    } catch (error) {
      // The page may be gone by the time the upload fails; the message is then skipped, but the
      // editor still gets its null.
      if (this.mounted) this.say(failureText(error));
      return null;
    }
  }

  async _submit(pop: () => void): Promise<void> {
    const title = this._titleController.trim();
    const summary = this._summaryController.trim();
    // Without a controller this yields '', which the next check reports as a missing body.
    const html = ((await this._editorController?.getHtml()) ?? '').trim();
    // The stripped text serves this check alone: "<p><br></p>" isn't an empty string but holds
    // nothing to read. What is sent is the trimmed HTML with its tags.
    if (title === '' || _stripHtml(html).trim() === '') {
      this.say('请填写标题和正文');
      return;
    }
    // Held in a constant so that the null check below also covers the closure, which sends this
    // value even if the selection changes later.
    const categoryId = this._selectedCategoryId;
    if (categoryId === null) {
      this.say('请选择分区');
      return;
    }
    // The request is passed as a closure, so submitThrough starts it, and gets the user's own post
    // list, the thanks text and the way off the page along with it.
    await this.submitThrough(
      // Stored as written; every page that shows an article sanitises it there.
      () =>
        this.container
          .read(createPostProvider)
          .submit({ categoryId, content: html, cover: this._coverFile, summary, title }),
      myPostsProvider,
      '文章已发布，等待审核',
      pop,
    );
  }
}

function createState(
  container: ProviderContainer,
  widget: CreatePostScreenProps,
): _CreatePostScreenState {
  return new _CreatePostScreenState(container, widget);
}

/**
 * One shared object, so every render passes the same reference.
 */
const noProps: CreatePostScreenProps = {};

/** "写文章": title, summary, category, an optional cover and the rich-text body. */
export function CreatePostScreen(): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  // The navigator comes from a hook, which the state class can't call, so leaving the page is
  // handed to _submit as a callback.
  const pop = () => {
    popOrGoHome(navigator);
  };
  const state = useViewState(createState, noProps);
  const store = useWatch(createPostProvider);
  const layout = submissionLayout(useWindowSize().width);
  const busy = store.isSubmitting;

  return (
    <SubmissionPage title="写文章" testId="create-post-screen">
      <WithCategories form={state}>
        {(categories) => {
          // While a submission runs, the category and cover controls are disabled; the title and
          // summary fields are given no such flag.
          const fields = (
            <>
              <TitleField form={state} />
              <FormTextField
                label="摘要"
                lines={[3, 4]}
                testId="summary-input"
                value={state._summaryController}
                onChange={(text) => {
                  state.edit(() => (state._summaryController = text));
                }}
              />
              <CategoryField categories={categories} form={state} disabled={busy} />
              <CoverTile form={state} disabled={busy} />
              <CoverPreview form={state} height={layout.previewHeight} />
              <NoteBox
                heading="发布说明"
                text="将先上传封面，再创建文章。正文内容按 HTML 富文本提交。"
              />
            </>
          );
          const body = (
            <>
              <Typography sx={{ fontSize: 15, fontWeight: 700, color: theme.app.bodyLarge }}>
                正文 *
              </Typography>
              <RichTextEditor
                hint="请输入专栏正文内容"
                height={layout.editorHeight}
                onReady={(controller) => {
                  state._onEditorReady(controller);
                }}
                pickImage={() => state._pickBodyImage()}
              />
              {!state._editorReady ? (
                <Typography
                  data-testid="editor-loading"
                  sx={{ fontSize: 12, color: theme.app.bodySmall }}
                >
                  编辑器初始化中…
                </Typography>
              ) : null}
              <SubmitArea
                store={store}
                label="发布文章"
                disabled={!state._editorReady}
                onSubmit={() => {
                  // The handler can't await, so the promise goes to runDetached with a label.
                  runDetached(state._submit(pop), 'submit article');
                }}
              />
            </>
          );
          return <FormColumns fields={fields} media={body} />;
        }}
      </WithCategories>
    </SubmissionPage>
  );
}
