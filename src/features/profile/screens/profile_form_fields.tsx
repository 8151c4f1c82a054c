import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';

export interface ProfileFieldProps {
  readonly testId: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly icon?: ReactNode;
  /** A floating label (account security) or a hint inside the empty field (profile form). */
  readonly label?: string;
  readonly hint?: string;
  readonly keyboard?: 'email' | 'numeric';
  readonly autoComplete?: string;
  /** Hidden text with an eye at the end that shows it. */
  readonly obscured?: { readonly hidden: boolean; readonly onToggle: () => void };
  /** A control at the end of the field (the code button). */
  readonly end?: ReactNode;
  /** The most characters it takes; the counter "n/max" shows under it. */
  readonly maxLength?: number;
  /** Up to this many lines. */
  readonly maxRows?: number;
}

const graphemes = new Intl.Segmenter();

function charactersOf(text: string): string[] {
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/** Characters as the user sees them: an emoji made of several code points counts once. */
export function characterCount(text: string): number {
  return charactersOf(text).length;
}

/** Cuts `text` to `max` characters, so a longer paste ends at the limit. */
export function capCharacters(text: string, max: number): string {
  const characters = charactersOf(text);
  return characters.length > max ? characters.slice(0, max).join('') : text;
}

export function ProfileField(props: ProfileFieldProps): ReactNode {
  const { obscured, maxLength } = props;
  const end =
    obscured === undefined ? (
      props.end
    ) : (
      <IconButton
        edge="end"
        aria-label={obscured.hidden ? '显示密码' : '隐藏密码'}
        data-testid={`${props.testId}-toggle`}
        onClick={obscured.onToggle}
      >
        {obscured.hidden ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    );
  return (
    <TextField
      fullWidth
      label={props.label}
      placeholder={props.hint}
      value={props.value}
      onChange={(event) => {
        const text = event.target.value;
        props.onChange(maxLength === undefined ? text : capCharacters(text, maxLength));
      }}
      type={obscured?.hidden === true ? 'password' : 'text'}
      multiline={props.maxRows !== undefined}
      maxRows={props.maxRows}
      helperText={
        maxLength === undefined
          ? undefined
          : `${String(characterCount(props.value))}/${String(maxLength)}`
      }
      slotProps={{
        input: {
          ...(props.icon === undefined
            ? {}
            : { startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment> }),
          ...(end === undefined
            ? {}
            : { endAdornment: <InputAdornment position="end">{end}</InputAdornment> }),
        },
        htmlInput: {
          'data-testid': props.testId,
          ...(props.keyboard === undefined ? {} : { inputMode: props.keyboard }),
          ...(props.autoComplete === undefined ? {} : { autoComplete: props.autoComplete }),
        },
        formHelperText: { sx: { textAlign: 'right', mx: 0.5 } },
      }}
    />
  );
}

/** A card of the settings-like pages: card colour, corners of 12. */
export function ProfileCard(props: {
  readonly title?: string;
  readonly titleSize?: number;
  readonly testId?: string;
  readonly children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box
      data-testid={props.testId}
      sx={{
        bgcolor: theme.app.card,
        borderRadius: '12px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {props.title === undefined ? null : (
        <Typography
          component="h2"
          sx={{ fontSize: props.titleSize ?? 16, fontWeight: 600, color: theme.app.bodyLarge }}
        >
          {props.title}
        </Typography>
      )}
      {props.children}
    </Box>
  );
}

/** A label and its value on one line: the label at the left, the value at the right. */
export const _InfoRow = function InfoRow(props: {
  readonly label: string;
  readonly value: string;
  readonly testId: string;
  /** The value in medium weight. */
  readonly strong?: boolean;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 40 }}>
      <Typography sx={{ fontSize: 13, color: theme.app.bodySmall, flex: 'none' }}>
        {props.label}
      </Typography>
      <Typography
        data-testid={props.testId}
        sx={{
          fontSize: 13,
          fontWeight: props.strong === true ? 500 : 400,
          color: theme.app.bodyLarge,
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          wordBreak: 'break-all',
        }}
      >
        {props.value}
      </Typography>
    </Box>
  );
};
