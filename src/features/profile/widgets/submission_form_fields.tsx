// The inputs of the video and the article forms: text fields, the category, picker rows and
// the cover with its preview.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ImageIcon from '@mui/icons-material/Image';
import type { CategoryModel } from '@/data/models/models';
import { runDetached } from '@/data/providers/store_support';
import type { SubmissionFormState } from './submission_form_state';

/** The dropdown "分区 *": the chosen id when it is listed, else the first category. */
export function CategoryField(props: {
  /**
   * May be empty. The field then lists no options and its value falls back to an empty string, so
   * it stays a controlled input.
   */
  readonly categories: readonly CategoryModel[];
  readonly form: SubmissionFormState<unknown>;
  readonly disabled: boolean;
}): ReactNode {
  const { categories, form } = props;
  const selectedId = form._selectedCategoryId;
  // The stored id can be null before a choice, or can name a category that this list does not
  // hold. A select needs a value that matches one of its options, so membership is checked before
  // the id is used.
  const listed = categories.some((c) => c.id === selectedId);
  // With categories 3 and 5 and a stored id of 9, the field shows 3. This changes only what is
  // displayed: the form still holds 9 until the user picks something.
  const value = listed ? selectedId : (categories[0]?.id ?? '');
  return (
    <TextField
      select
      label="分区 *"
      value={value}
      disabled={props.disabled}
      onChange={(event) => {
        // The event's value is typed as text, while ids are numbers compared with `===` above, so
        // it is converted before it is stored. The assignment runs inside `edit`, whose state
        // change draws the field again with the new choice.
        form.edit(() => (form._selectedCategoryId = Number(event.target.value)));
      }}
      slotProps={{
        select: { SelectDisplayProps: { 'data-testid': 'category-select' } as object },
      }}
    >
      {categories.map((category) => (
        <MenuItem
          key={category.id}
          value={category.id}
          data-testid={`category-${String(category.id)}`}
        >
          {category.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The one-line field "标题 *". */
export function TitleField(props: { readonly form: SubmissionFormState<unknown> }): ReactNode {
  const { form } = props;
  return (
    <FormTextField
      label="标题 *"
      testId="title-input"
      value={form._titleController}
      onChange={(text) => {
        // The input is controlled: what is typed comes back through `value` after `edit` has
        // stored it. Assigning the field outside `edit` would leave the old text on screen.
        form.edit(() => (form._titleController = text));
      }}
    />
  );
}

/** An outlined text input of the form; `lines` makes it grow between two heights. */
export function FormTextField(props: {
  readonly label: string;
  readonly value: string;
  readonly testId: string;
  readonly onChange: (text: string) => void;
  /**
   * The smallest and the largest number of rows, in that order. Without it the input stays on a
   * single line.
   */
  readonly lines?: readonly [number, number];
  readonly placeholder?: string;
  /**
   * Only a hint for the on-screen keyboard; the text is not checked to be a URL.
   */
  readonly inputMode?: 'url';
}): ReactNode {
  const { lines } = props;
  // Optional settings are spread in only when given, so the field's own defaults hold otherwise.
  // For example, `lines` of [3, 8] becomes multiline with 3 to 8 rows, growing with the text and
  // scrolling after that.
  return (
    <TextField
      label={props.label}
      value={props.value}
      {...(props.placeholder === undefined ? {} : { placeholder: props.placeholder })}
      {...(lines === undefined ? {} : { multiline: true, minRows: lines[0], maxRows: lines[1] })}
      onChange={(event) => {
        props.onChange(event.target.value);
      }}
      slotProps={{
        htmlInput: {
          'data-testid': props.testId,
          ...(props.inputMode === undefined ? {} : { inputMode: props.inputMode }),
        },
      }}
    />
  );
}

/** The row "封面图片"; a pick replaces the cover. */
export function CoverTile(props: {
  readonly form: SubmissionFormState<unknown>;
  readonly disabled: boolean;
}): ReactNode {
  const { form } = props;
  return (
    <PickerTile
      title="封面图片"
      subtitle={form._coverFile?.name ?? '可选，建议上传封面'}
      icon={<ImageIcon />}
      disabled={props.disabled}
      testId="cover-picker"
      onTap={() => {
        // The click handler cannot wait for the picker, so the promise is handed over with a
        // label. A finished pick sets the form's state, which updates this row's subtitle and
        // `CoverPreview` together.
        runDetached(form._pickCover(), 'pick cover');
      }}
    />
  );
}

/** A bordered row that opens a picker; no tap action while disabled. */
function PickerTile(props: {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactElement;
  readonly disabled: boolean;
  /**
   * Also the stem of the subtitle's id: `cover-picker` gives `cover-picker-subtitle`.
   */
  readonly testId: string;
  readonly onTap: () => void;
}): ReactNode {
  const theme = useTheme();
  // The text box has a minimum width of 0 so that it can shrink below its content. Without that, a
  // long file name would push the arrow out of the row instead of ending in an ellipsis.
  return (
    <ButtonBase
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onTap}
      sx={{
        flex: 1,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.75,
        textAlign: 'left',
        border: `1px solid ${theme.app.divider}`,
        borderRadius: 2,
        opacity: props.disabled ? 0.6 : 1,
      }}
    >
      <Box sx={{ color: theme.palette.primary.main, display: 'flex' }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: theme.app.bodyLarge }}>
          {props.title}
        </Typography>
        <Typography
          data-testid={`${props.testId}-subtitle`}
          noWrap
          sx={{ fontSize: 12, color: theme.app.bodySmall }}
        >
          {props.subtitle}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: theme.app.bodySmall }} />
    </ButtonBase>
  );
}

/** The picked cover as it will look: full width, cropped to fill; nothing before a pick. */
export function CoverPreview(props: {
  readonly form: SubmissionFormState<unknown>;
  readonly height: number;
}): ReactNode {
  // The path goes straight into the image's `src`, so a picked file must carry one the browser can
  // load.
  const cover = props.form._coverFile;
  if (cover === null) return null;
  return (
    <Box
      component="img"
      data-testid="cover-preview"
      src={cover.path}
      alt=""
      sx={{
        width: '100%',
        height: props.height,
        objectFit: 'cover',
        borderRadius: 2,
        display: 'block',
      }}
    />
  );
}

export const _PickerTile = PickerTile;
