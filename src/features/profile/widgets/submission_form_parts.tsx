// The pieces the video and the article forms share: layout, app bar, categories, picker rows,
// note box, upload progress and the submit button.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import {
  mediaPickerServiceProvider,
  shareServiceProvider,
  type PickedMedia,
} from '@/core/utils/platform_feature_services';
import { PlatformCapabilities } from '@/core/utils/platform_capabilities';
import type { CategoryModel } from '@/data/models/models';
import { categoriesProvider } from '@/data/providers/app_providers';
import { failureText } from '@/data/providers/store_support';
import { useContainer, useWatch, type ProviderContainer } from '@/platform/state';
import { ErrorRetry } from '@/widgets/error_retry';
import { PageAppBar } from '../screens/personal_list_parts';
import type { SubmissionFormState } from './submission_form_state';
import { useWindowSize } from '@/widgets/window_size';

/**
 * Used by the form state's `say`, which makes each message last four seconds. That module imports
 * this one at run time, so the import in the other direction is kept to types to avoid a cycle.
 */
export const MESSAGE_DURATION_MS = 4000;

/**
 * Sizes are plain numbers of pixels. `FormColumns` reads the margins, the width limit and the
 * column flag, but not the two heights.
 */
export interface SubmissionLayout {
  readonly verticalMargin: number;
  readonly sideMargin: number;
  /** None below 768 px: the form takes the whole width. */
  readonly maxWidth: number | null;
  readonly twoColumns: boolean;
  readonly previewHeight: number;
  readonly editorHeight: number;
}

/** The forms' breakpoints for a screen `width` px wide. */
export function submissionLayout(width: number): SubmissionLayout {
  // The three flags are nested: a wide screen also has two columns, and a two-column one is also
  // medium. The choices below therefore test the larger size first.
  const wide = width >= 1100;
  const medium = width >= 768;
  const twoColumns = width >= 980;
  // Each limit belongs to the larger size: 767 gives margins of 16 and no width limit, 768 gives
  // 24 and 820. A width of 1000 mixes the steps: it is not wide, so it keeps margins of 24 and the
  // limit of 820, yet it gets two columns with heights of 320 and 620.
  return {
    verticalMargin: medium ? 24 : 16,
    sideMargin: wide ? 40 : medium ? 24 : 16,
    maxWidth: wide ? 1080 : medium ? 820 : null,
    twoColumns,
    previewHeight: twoColumns ? 320 : medium ? 260 : 180,
    editorHeight: twoColumns ? 620 : medium ? 480 : 360,
  };
}

/** The gallery's image for a cover; on a platform without a picker it says so and gives none. */
export function pickCoverImage(container: ProviderContainer): Promise<PickedMedia | null> {
  // Checked before the picker service is read. The null result looks the same as a cancelled pick,
  // so `_pickCover` keeps the present cover in both cases and needs no branch for the platform.
  if (!PlatformCapabilities.supportsImagePicker) {
    container.read(shareServiceProvider).showImagePickerUnsupportedMessage();
    return Promise.resolve(null);
  }
  // A rejected pick is not caught here and reaches the caller.
  return container.read(mediaPickerServiceProvider).pickImage(90, 1440);
}

/** The page: app bar with the way back, then the scrolling body. */
export function SubmissionPage(props: {
  readonly title: string;
  readonly testId: string;
  readonly children: ReactNode;
}): ReactNode {
  // The page fills its nearest positioned ancestor. The body's minimum height of 0 lets it become
  // shorter than its content, so the content scrolls inside it and the app bar stays in place.
  return (
    <Box
      data-testid={props.testId}
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <PageAppBar title={props.title} position="static" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{props.children}</Box>
    </Box>
  );
}

/**
 * The categories' loading, their error with retry, and then the form over the list, whose
 * first category is taken while none is chosen.
 */
export function WithCategories(props: {
  readonly form: SubmissionFormState<unknown>;
  /**
   * A function rather than ready nodes, so the form's content is built only once the list has
   * loaded. The list it gets may still be empty.
   */
  readonly children: (categories: readonly CategoryModel[]) => ReactNode;
}): ReactNode {
  const container = useContainer();
  // Watching draws this component again when the provider's state changes, which is how loading
  // gives way to the form or the error.
  const categories = useWatch(categoriesProvider);
  if (categories.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress data-testid="categories-loading" />
      </Box>
    );
  }
  if (categories.status === 'error') {
    return (
      <ErrorRetry
        message={failureText(categories.error)}
        onRetry={() => {
          // Invalidating is all the retry does; the new state arrives through the watch above.
          container.invalidate(categoriesProvider);
        }}
      />
    );
  }
  // This runs during rendering, so it assigns the field directly instead of setting state, and it
  // comes before `children` so that the fields already see the choice. Repeated renders are
  // harmless because it acts only on null: with ids 7 and 9 the first render takes 7, and a later
  // pick of 9 stays. An empty list leaves null.
  props.form._chooseFirstCategory(categories.value);
  return props.children(categories.value);
}

/** Fields and media (or body) side by side from 980 px, else one above the other. */
export function FormColumns(props: {
  readonly fields: ReactNode;
  readonly media: ReactNode;
}): ReactNode {
  const layout = submissionLayout(useWindowSize().width);
  // In two columns the flex factors 4 and 6 share the width left after the 20 px gap: a row of 700
  // px gives 272 and 408. The width of 0 keeps wide content, such as a long unbroken line, from
  // stretching its column beyond that share.
  return (
    <Box
      data-testid="form-columns"
      data-columns={layout.twoColumns ? '2' : '1'}
      sx={{
        mx: 'auto',
        maxWidth: layout.maxWidth ?? 'none',
        px: `${String(layout.sideMargin)}px`,
        py: `${String(layout.verticalMargin)}px`,
        display: 'flex',
        flexDirection: layout.twoColumns ? 'row' : 'column',
        alignItems: 'flex-start',
        gap: layout.twoColumns ? '20px' : 2,
      }}
    >
      <Box sx={{ flex: layout.twoColumns ? 4 : 'none', width: layout.twoColumns ? 0 : '100%' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{props.fields}</Box>
      </Box>
      <Box sx={{ flex: layout.twoColumns ? 6 : 'none', width: layout.twoColumns ? 0 : '100%' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{props.media}</Box>
      </Box>
    </Box>
  );
}

/**
 * A heading and a text on a faint tint of the primary colour, at 6 % opacity, so the box follows
 * the theme.
 */
export function NoteBox(props: { readonly heading: string; readonly text: string }): ReactNode {
  const theme = useTheme();
  return (
    <Box
      data-testid="note-box"
      sx={{ p: 1.75, borderRadius: 2, bgcolor: alpha(theme.palette.primary.main, 0.06) }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: theme.app.bodyLarge, mb: 0.5 }}>
        {props.heading}
      </Typography>
      <Typography data-testid="note-text" sx={{ fontSize: 12, color: theme.app.bodyMedium }}>
        {props.text}
      </Typography>
    </Box>
  );
}

/** The store's last failure, in the error colour; nothing without one. */
function StoreError(props: { readonly error: string | null }): ReactNode {
  const theme = useTheme();
  // An empty text counts as no failure too; otherwise a blank paragraph would still take up a gap
  // in the column.
  if (props.error === null || props.error === '') return null;
  return (
    <Typography data-testid="store-error" sx={{ fontSize: 13, color: theme.palette.error.main }}>
      {props.error}
    </Typography>
  );
}

/** How far the files have gone up, while they go. */
function UploadProgressBar(props: { readonly progress: number | null }): ReactNode {
  const theme = useTheme();
  // Only null hides the bar. A progress of 0 is a real value and shows 0%.
  if (props.progress === null) return null;
  // Progress is a fraction of one: 0.426 shows as 43%. Because of the rounding, 100% can appear
  // slightly before the end, from 0.995 on.
  const percent = Math.round(props.progress * 100);
  return (
    <Box
      data-testid="upload-progress"
      data-percent={String(percent)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <LinearProgress
        variant="determinate"
        value={percent}
        sx={{ flex: 1, height: 6, borderRadius: 3 }}
      />
      <Typography
        sx={{ fontSize: 12, color: theme.app.bodyMedium, minWidth: 36, textAlign: 'right' }}
      >
        {percent}%
      </Typography>
    </Box>
  );
}

/** Under the note: the last failure, the uploads' progress while submitting, and the button. */
export function SubmitArea(props: {
  /**
   * Just the three fields used here, so any store that has them fits, whichever form it serves.
   */
  readonly store: {
    readonly isSubmitting: boolean;
    readonly error: string | null;
    readonly uploadProgress: number | null;
  };
  readonly label: string;
  readonly disabled?: boolean;
  readonly onSubmit: () => void;
}): ReactNode {
  const { store } = props;
  // The error shows whether or not a submission is running, for as long as the store holds it.
  // Progress is tied to `isSubmitting`, so a value left over from an earlier upload stays hidden.
  return (
    <>
      <StoreError error={store.error} />
      {store.isSubmitting ? <UploadProgressBar progress={store.uploadProgress} /> : null}
      <SubmitButton
        label={props.label}
        submitting={store.isSubmitting}
        {...(props.disabled === undefined ? {} : { disabled: props.disabled })}
        onClick={props.onSubmit}
      />
    </>
  );
}

function SubmitButton(props: {
  readonly label: string;
  readonly submitting: boolean;
  readonly disabled?: boolean;
  readonly onClick: () => void;
}): ReactNode {
  // Disabled while submitting, so a second press cannot send the form twice; the caller's own
  // `disabled` adds to that. The fixed height keeps the button from changing size when the spinner
  // takes the label's place.
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      data-testid="submit-button"
      disabled={props.submitting || props.disabled === true}
      onClick={props.onClick}
      sx={{ height: 48, fontSize: 16 }}
    >
      {props.submitting ? <CircularProgress size={22} color="inherit" /> : props.label}
    </Button>
  );
}
