import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { brandGradient } from '@/widgets/brand';
import { debugLog } from '@/platform/debug_log';

/** Runs a press handler; its failure is only logged, the store has already reported it. */
export function run(label: string, action: () => Promise<void>): void {
  action().catch((error: unknown) => {
    debugLog(`[Auth] ${label} failed:`, String(error));
  });
}

/** The page frame: a column in the safe area, with an app bar and back arrow when titled. */
export function AuthScaffold(props: {
  readonly title?: string;
  readonly onBack?: () => void;
  readonly testId: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <Box data-testid={props.testId} sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      {props.title === undefined ? null : (
        <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top)' }}>
          <Toolbar>
            <IconButton
              edge="start"
              aria-label="返回"
              data-testid="back-button"
              onClick={props.onBack}
            >
              <ArrowBack />
            </IconButton>
            <Typography component="h1" data-testid="page-title">
              {props.title}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2,
          px: 3,
          pt: props.title === undefined ? 'calc(48px + env(safe-area-inset-top))' : 3,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          pl: 'calc(24px + env(safe-area-inset-left))',
          pr: 'calc(24px + env(safe-area-inset-right))',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/** The brand mark: a rounded square of the brand gradient holding a white play arrow. */
export function AuthLogo(): ReactNode {
  const theme = useTheme();
  return (
    <Box
      aria-hidden
      data-testid="auth-logo"
      sx={{
        width: 80,
        height: 80,
        borderRadius: '20px',
        alignSelf: 'center',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: brandGradient(theme),
      }}
    >
      <PlayArrowRounded sx={{ fontSize: 44, color: '#FFFFFF' }} />
    </Box>
  );
}

export interface AuthFieldProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The message of the last validation, shown under the field. */
  readonly error: string | undefined;
  readonly testId: string;
  readonly keyboard?: 'email' | 'numeric';
  readonly obscured?: boolean;
  readonly autoComplete?: string;
  /** A control at the end of the field (the eye toggle, a code button). */
  readonly end?: ReactNode;
}

export function AuthField(props: AuthFieldProps): ReactNode {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(event) => {
        props.onChange(event.target.value);
      }}
      error={props.error !== undefined}
      helperText={props.error}
      fullWidth
      // A text field even for e-mail: the browser must not trim or judge the address itself.
      type={props.obscured === true ? 'password' : 'text'}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment>,
          ...(props.end === undefined
            ? {}
            : { endAdornment: <InputAdornment position="end">{props.end}</InputAdornment> }),
        },
        htmlInput: {
          'data-testid': props.testId,
          ...(props.keyboard === undefined ? {} : { inputMode: props.keyboard }),
          ...(props.autoComplete === undefined ? {} : { autoComplete: props.autoComplete }),
        },
        formHelperText: { 'data-testid': `${props.testId}-error` } as object,
      }}
    />
  );
}

/** A password field with its eye: crossed out while the text is hidden, open while shown. */
export function PasswordField(
  props: Omit<AuthFieldProps, 'obscured' | 'end' | 'keyboard'> & {
    readonly obscured: boolean;
    readonly onToggle: () => void;
  },
): ReactNode {
  const { obscured, onToggle, ...field } = props;
  return (
    <AuthField
      {...field}
      obscured={obscured}
      end={
        <IconButton
          edge="end"
          aria-label={obscured ? '显示密码' : '隐藏密码'}
          data-testid={`${props.testId}-toggle`}
          onClick={onToggle}
        >
          {obscured ? <VisibilityOff /> : <Visibility />}
        </IconButton>
      }
    />
  );
}

/** The form's main button; while busy it is disabled and shows a small white circle. */
export function SubmitButton(props: {
  readonly label: string;
  readonly busy: boolean;
  readonly onClick: () => void;
  readonly testId: string;
}): ReactNode {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={props.busy}
      onClick={props.onClick}
      data-testid={props.testId}
      sx={{ mt: 1, minHeight: 52 }}
    >
      {props.busy ? (
        // A stroke of 2 px on a 20 px circle (the thickness is in units of a 44 px box).
        <CircularProgress size={20} thickness={4.4} sx={{ color: '#FFFFFF' }} />
      ) : (
        props.label
      )}
    </Button>
  );
}

/** The code button at the end of an e-mail field. */
export function CodeButton(props: {
  readonly label: string;
  readonly disabled: boolean;
  readonly onClick: () => void;
  /** The registration button keeps the primary colour while disabled; the waiting ones grey. */
  readonly greyWhenDisabled: boolean;
}): ReactNode {
  const theme = useTheme();
  const disabledColour = props.greyWhenDisabled
    ? theme.palette.action.disabled
    : theme.palette.primary.main;
  return (
    <Button
      variant="text"
      size="small"
      disabled={props.disabled}
      onClick={props.onClick}
      data-testid="send-code"
      sx={{
        fontSize: 13,
        minWidth: 0,
        whiteSpace: 'nowrap',
        color: theme.palette.primary.main,
        '&.Mui-disabled': { color: disabledColour },
      }}
    >
      {props.label}
    </Button>
  );
}

/** A centred line of a question and the text button that answers it. */
export function AuthPrompt(props: {
  readonly question: string;
  readonly action: string;
  readonly onClick: () => void;
  readonly testId: string;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <Typography variant="bodyMedium" component="span">
        {props.question}
      </Typography>
      <Button variant="text" onClick={props.onClick} data-testid={props.testId}>
        {props.action}
      </Button>
    </Box>
  );
}
