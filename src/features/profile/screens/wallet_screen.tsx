/*
 * Shows the balance, level and experience of the signed-in user's currency account, with a fixed
 * explanation below. The figures are watched in the profile store and nothing is copied into local
 * state, so a finished refresh redraws them without further work here. One scroll controller is
 * shared by the scroll view, which it drives, and the pull gesture, which asks it how far the page
 * is scrolled.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { profileProvider } from '@/data/providers/app_providers';
import { useContainer, useWatch } from '@/platform/state';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { ScrollController } from '@/widgets/scroll_controller';
import { ScrollView } from '@/widgets/scroll_view';
import { ProfileCard } from './profile_form_fields';
import { ProfilePageFrame } from './profile_page_frame';

const WHITE_70 = 'rgba(255, 255, 255, 0.7)';

/**
 * Each text also serves as the React key of its line, so no two may be equal.
 */
const explanation = [
  '枣泥是平台内的虚拟货币',
  '可以通过观看视频、签到等方式获取经验',
  '经验积累可以提升等级',
  '枣泥可以用来给喜欢的视频投喂',
];

/** "枣泥钱包": the currency account of the profile store; a pull fetches it again. */
export function WalletScreen(): ReactNode {
  const theme = useTheme();
  const container = useContainer();
  // May hold no account, in which case the card falls back to balance 0, Lv.1 and experience 0.
  // The fallbacks use ??, so a real 0 is kept as it is.
  const account = useWatch(profileProvider).zunboAccount;
  // The initialiser function makes one controller per mount; a plain argument would build a new
  // one on every render and throw it away.
  const [scroll] = useState(() => new ScrollController());
  useEffect(
    () => () => {
      // The screen made the controller itself, so it also has to dispose of it on leaving.
      scroll.dispose();
    },
    [scroll],
  );
  const primary = theme.palette.primary.main;
  // The frame's own scrolling is switched off because the page brings its own ScrollView. The
  // content is at least one pixel taller than the view, so there is something to scroll even when
  // the card and the text would fit. A pull loads with force, as the store already holds a profile
  // by then. Before the view has a position, the scroll offset counts as 0, the top.
  return (
    <ProfilePageFrame title="枣泥钱包" testId="wallet-screen" scroll={false}>
      <PullToRefresh
        onRefresh={() => container.read(profileProvider).load({ force: true })}
        scrollTop={() => scroll.position?.pixels ?? 0}
      >
        <ScrollView controller={scroll} testId="wallet-scroll">
          <Box
            sx={{
              minHeight: 'calc(100% + 1px)',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              boxSizing: 'border-box',
            }}
          >
            <Box
              data-testid="wallet-balance-card"
              sx={{
                borderRadius: '16px',
                p: 3,
                background: `linear-gradient(135deg, ${primary}, ${alpha(primary, 0.7)})`,
              }}
            >
              <Typography sx={{ color: WHITE_70, fontSize: 14 }}>枣泥余额</Typography>
              <Typography
                data-testid="wallet-balance"
                sx={{ color: '#FFFFFF', fontSize: 36, fontWeight: 700, lineHeight: 1.3 }}
              >
                {account?.balance ?? 0}
              </Typography>
              <Box sx={{ display: 'flex', gap: 4, mt: 2 }}>
                <_WalletInfo
                  label="等级"
                  value={`Lv.${String(account?.level ?? 1)}`}
                  testId="wallet-level"
                />
                <_WalletInfo label="经验" value={String(account?.exp ?? 0)} testId="wallet-exp" />
              </Box>
            </Box>
            <ProfileCard title="枣泥说明" titleSize={15} testId="wallet-explanation">
              <Box sx={{ mt: -1, display: 'flex', flexDirection: 'column', gap: 1 }}>
                {explanation.map((text) => (
                  <_InfoItem key={text} text={text} />
                ))}
              </Box>
            </ProfileCard>
          </Box>
        </ScrollView>
      </PullToRefresh>
    </ProfilePageFrame>
  );
}

/**
 * Expects a ready string, so the caller adds the "Lv." prefix and turns numbers into text. The
 * colours are fixed whites, meant for the gradient card and not for the plain page background.
 */
const _WalletInfo = function WalletInfo(props: {
  readonly label: string;
  readonly value: string;
  readonly testId: string;
}): ReactNode {
  return (
    <Box>
      <Typography sx={{ color: WHITE_70, fontSize: 12 }}>{props.label}</Typography>
      <Typography
        data-testid={props.testId}
        sx={{ color: '#FFFFFF', fontSize: 18, fontWeight: 600 }}
      >
        {props.value}
      </Typography>
    </Box>
  );
};

/** One bullet line; a long text wraps under itself, not under the bullet. */
const _InfoItem = function InfoItem(props: { readonly text: string }): ReactNode {
  // The bullet's box never shrinks and keeps its white space, otherwise the blank after the bullet
  // would be dropped.
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', fontSize: 13, lineHeight: '20px', color: theme.app.bodyMedium }}>
      <Box component="span" sx={{ flex: 'none', whiteSpace: 'pre' }}>
        {'• '}
      </Box>
      <Box component="span">{props.text}</Box>
    </Box>
  );
};
