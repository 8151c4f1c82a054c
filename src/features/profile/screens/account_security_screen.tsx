/*
 * Draws the account security page as two cards, one for the password and one for the e-mail
 * address. Typed text, busy flags and the countdown live in one `_AccountSecurityScreenState`,
 * which both cards share; the fields show its values and pass each edit back to it. The buttons
 * start its async methods without waiting for them. The current address is the exception: it is
 * watched from the profile store.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { profileProvider } from '@/data/providers/app_providers';
import { runDetached } from '@/data/providers/store_support';
import { useViewState, useWatch, type ProviderContainer } from '@/platform/state';
import { countdownLabel } from '@/widgets/code_countdown';
import {
  _AccountSecurityScreenState,
  type AccountSecurityScreenProps,
  type PasswordField,
} from './account_security_state';
import { BusyButton } from '@/widgets/busy_button';
import { ProfileCard, ProfileField } from './profile_form_fields';
import { ProfilePageFrame } from './profile_page_frame';

export { _AccountSecurityScreenState } from './account_security_state';

/**
 * Kept at module level, as is `noProps`, so each render passes the same references to
 * `useViewState`.
 */
function createState(
  container: ProviderContainer,
  widget: AccountSecurityScreenProps,
): _AccountSecurityScreenState {
  return new _AccountSecurityScreenState(container, widget);
}

const noProps: AccountSecurityScreenProps = {};

/**
 * Drives the three password rows in display order. `field` is the key for the text and for the
 * hidden or visible state, so each row can be revealed on its own. Both new-password rows carry
 * the `new-password` hint, which keeps browsers from offering the stored password there.
 */
const passwordFields: readonly {
  field: PasswordField;
  label: string;
  testId: string;
  autoComplete: string;
}[] = [
  {
    field: 'currentPassword',
    label: '当前密码',
    testId: 'security-current-password',
    autoComplete: 'current-password',
  },
  {
    field: 'newPassword',
    label: '新密码（至少6位）',
    testId: 'security-new-password',
    autoComplete: 'new-password',
  },
  {
    field: 'confirmPassword',
    label: '确认新密码',
    testId: 'security-confirm-password',
    autoComplete: 'new-password',
  },
];

/** "账号安全": the password, and the e-mail address with a code sent to the new one. */
export function AccountSecurityScreen(): ReactNode {
  // The one state object of the page; it is handed down to `EmailCard` rather than created there a
  // second time.
  const state = useViewState(createState, noProps);
  return (
    <ProfilePageFrame title="账号安全" testId="account-security-screen">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ProfileCard title="修改密码" testId="security-password-card">
          {passwordFields.map(({ field, label, testId, autoComplete }) => (
            <ProfileField
              key={field}
              label={label}
              testId={testId}
              icon={<LockOutlined />}
              autoComplete={autoComplete}
              value={state.values[field]}
              onChange={(text) => {
                // The inputs are controlled: what they show is `state.values`, so an edit not
                // passed on here would not appear, and clearing the values after a success empties
                // the fields.
                state.setField(field, text);
              }}
              obscured={{
                hidden: state.isObscured(field),
                onToggle: () => {
                  state.toggleObscured(field);
                },
              }}
            />
          ))}
          <BusyButton
            label="修改密码"
            testId="security-change-password"
            busy={state._changingPassword}
            onClick={() => {
              // A click handler cannot await, so the promise is handed to `runDetached` with a
              // label that names the action. The code request and the address change do the same.
              runDetached(state._changePassword(), '[Security] password change');
            }}
          />
        </ProfileCard>
        <EmailCard state={state} />
      </Box>
    </ProfilePageFrame>
  );
}

function EmailCard(props: { readonly state: _AccountSecurityScreenState }): ReactNode {
  const theme = useTheme();
  const { state } = props;
  // Watched rather than copied into the state, so the line changes by itself when the profile
  // store loads the new address. Without a loaded user nothing follows the colon.
  const email = useWatch(profileProvider).user?.email ?? '';
  // Covers the countdown only, not a request still under way: until a reply starts the wait, the
  // button stays enabled and another press sends another request. At 60 down to 1 it is disabled,
  // at 0 it can be used again.
  const waiting = state._emailCountdown >= 1;
  return (
    <ProfileCard title="更换邮箱" testId="security-email-card">
      <Typography
        data-testid="security-current-email"
        sx={{ fontSize: 13, color: theme.app.bodySmall, mt: -1, wordBreak: 'break-all' }}
      >
        当前邮箱：{email}
      </Typography>
      <ProfileField
        label="新邮箱"
        testId="security-new-email"
        icon={<EmailOutlined />}
        keyboard="email"
        autoComplete="email"
        value={state.values.newEmail}
        onChange={(text) => {
          state.setField('newEmail', text);
        }}
      />
      <ProfileField
        label="验证码"
        testId="security-code"
        icon={<VerifiedOutlined />}
        keyboard="numeric"
        autoComplete="one-time-code"
        value={state.values.code}
        onChange={(text) => {
          state.setField('code', text);
        }}
        end={
          <Button
            variant="text"
            size="small"
            data-testid="security-send-code"
            disabled={waiting}
            onClick={() => {
              // Uses the address from the field above through the shared state, so nothing is
              // passed along here.
              runDetached(state._sendEmailCode(), '[Security] code request');
            }}
            sx={{
              minWidth: 0,
              minHeight: 44,
              whiteSpace: 'nowrap',
              fontSize: 13,
              color: theme.palette.primary.main,
              '&.Mui-disabled': { color: theme.palette.action.disabled },
            }}
          >
            {countdownLabel(state._emailCountdown)}
          </Button>
        }
      />
      <BusyButton
        label="更换邮箱"
        testId="security-change-email"
        busy={state._changingEmail}
        onClick={() => {
          runDetached(state._changeEmail(), '[Security] e-mail change');
        }}
      />
    </ProfileCard>
  );
}
