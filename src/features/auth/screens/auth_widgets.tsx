import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { failureText } from '@/data/providers/store_support';
import { BrandLogo } from '@/widgets/brand_logo';
import { BusyButton, type BusyButtonProps } from '@/widgets/busy_button';
import { debugLog } from '@/platform/debug_log';
import { BackButton } from '@/widgets/back_button';

/** Runs a press handler; its failure is only logged, the store has already reported it. */
export function run(label: string, action: () => Promise<void>): void {
  action().catch((error: unknown) => {
    debugLog(`[Auth] ${label} failed:`, failureText(error));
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
            <BackButton onClick={props.onBack} />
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

/** The brand mark above the sign-in form. */
export function AuthLogo(): ReactNode {
  return <BrandLogo testId="auth-logo" />;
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

/** The form's main button, a little apart from the fields above. */
export function SubmitButton(props: Omit<BusyButtonProps, 'marginTop'>): ReactNode {
  return <BusyButton {...props} marginTop={1} />;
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
