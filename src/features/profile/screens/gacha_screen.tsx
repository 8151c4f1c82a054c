/*
 * Draws cards for the user and shows balance, statistics and results. Both buttons go through
 * _draw, which calls the gacha store; the store's new state then comes back through useWatch and
 * decides what is rendered. The balance comes from the separate profile store. A failed draw is
 * reported twice, as a snack bar from _draw and as a red line from the store's error field.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoAwesomeMotionIcon from '@mui/icons-material/AutoAwesomeMotion';
import CasinoIcon from '@mui/icons-material/Casino';
import StyleIcon from '@mui/icons-material/Style';
import { gachaProvider, profileProvider } from '@/data/providers/app_providers';
import { failureText } from '@/data/providers/store_support';
import { showSnackBar } from '@/platform/snack_bar';
import { useContainer, useWatch } from '@/platform/state';
import { EmptyState } from '@/widgets/empty_state';
import { ScrollView } from '@/widgets/scroll_view';
import { _GachaCard } from './card_parts';
import { PersonalPage, useMountedRef, useScrollController } from './personal_list_parts';

/** Label over value, one figure of the draw statistics. */
function InfoChip(props: { readonly label: string; readonly value: number }): ReactNode {
  // The label is also part of the test id, so labels must differ among the chips of one page.
  const theme = useTheme();
  return (
    <Box
      data-testid={`info-chip-${props.label}`}
      sx={{ px: 1.5, py: 1, borderRadius: '10px', bgcolor: theme.app.scaffoldBackground }}
    >
      <Typography sx={{ fontSize: 12, color: theme.app.bodySmall }}>{props.label}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: theme.app.bodyLarge }}>
        {props.value}
      </Typography>
    </Box>
  );
}
export const _InfoChip = InfoChip;

/** The currency balance, the draw statistics, single and ten-card draws and their results. */
export function GachaScreen(): ReactNode {
  const theme = useTheme();
  const container = useContainer();
  // Lets _draw find out after its await whether the page is still there.
  const mounted = useMountedRef();
  const gacha = useWatch(gachaProvider);
  const profile = useWatch(profileProvider);
  const controller = useScrollController();
  const stats = gacha.stats;
  // A profile without an account, or one not loaded yet, shows 0.
  const balance = profile.zunboAccount?.balance ?? 0;

  // Handles its own failures, so the buttons can drop the promise with void and no rejection goes
  // unhandled. The result is not returned: cards, figures and errors reach the page through the
  // watched stores.
  const _draw = async (count: number): Promise<void> => {
    try {
      await container.read(gachaProvider).draw(count);
      // The user may have left while the server was answering. The draw itself still counts, but
      // its message would then appear over another page.
      if (!mounted.current) return;
      // Chosen by count alone: 1 gives the single-draw text and any other count the ten-draw text,
      // so a third draw size would need its own message.
      showSnackBar(count === 1 ? '抽卡成功' : '十连完成');
    } catch (error) {
      // The store keeps the old results and figures and shows the same text under the buttons.
      if (mounted.current) showSnackBar(failureText(error));
    }
  };

  // Exactly one of three views fills the results area. Drawing is tested first, so the previous
  // cards give way to the spinner during a draw and come back if the store kept them after a
  // refusal.
  let results: ReactNode;
  if (gacha.isDrawing) {
    results = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress color="primary" data-testid="gacha-drawing" />
      </Box>
    );
  } else if (gacha.latestCards.length === 0) {
    results = <EmptyState message="还没有抽卡结果" icon={<StyleIcon />} />;
  } else {
    // One draw can hold the same card twice, so the position is part of the key: card 7 at places
    // 0 and 3 becomes 7@0 and 7@3. The zero minimum in the column template lets both columns stay
    // equally wide even when a card's content is wider than its share.
    results = (
      <Box
        data-testid="gacha-results"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gridAutoRows: '250px',
          gap: '12px',
        }}
      >
        {gacha.latestCards.map((card, i) => (
          <_GachaCard key={`${card.id}@${i}`} card={card} />
        ))}
      </Box>
    );
  }

  // Statistics are absent until they have loaded, and each chip shows 0 until then. Both buttons
  // depend on the same isDrawing flag, so a second draw cannot be started from here while one is
  // running. The red line is left out for an empty error text as well as for null, which avoids a
  // blank gap in the column.
  return (
    <PersonalPage title="抽卡" testId="gacha-screen">
      <ScrollView controller={controller} testId="gacha-scroll">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ p: 2, borderRadius: '16px', bgcolor: theme.app.card }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <AutoAwesomeIcon color="primary" />
              <Typography sx={{ color: theme.app.bodyMedium, fontSize: 14 }}>当前枣泥</Typography>
            </Box>
            <Typography
              data-testid="gacha-balance"
              sx={{ mt: 1, fontSize: 34, fontWeight: 700, color: 'primary.main' }}
            >
              {balance}
            </Typography>
            <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <InfoChip label="总抽数" value={stats?.totalDraws ?? 0} />
              <InfoChip label="距上次 SR" value={stats?.drawsSinceSr ?? 0} />
              <InfoChip label="距上次 SSR" value={stats?.drawsSinceSsr ?? 0} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              startIcon={<CasinoIcon />}
              disabled={gacha.isDrawing}
              data-testid="gacha-draw-one"
              onClick={() => void _draw(1)}
            >
              单抽
            </Button>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<AutoAwesomeMotionIcon />}
              disabled={gacha.isDrawing}
              data-testid="gacha-draw-ten"
              onClick={() => void _draw(10)}
            >
              十连
            </Button>
          </Box>
          {gacha.error !== null && gacha.error !== '' ? (
            <Typography data-testid="gacha-error" sx={{ color: 'error.main', fontSize: 14 }}>
              {gacha.error}
            </Typography>
          ) : null}
          <Typography
            component="h2"
            sx={{ fontSize: 16, fontWeight: 700, color: theme.app.bodyLarge }}
          >
            抽卡结果
          </Typography>
          {results}
        </Box>
      </ScrollView>
    </PersonalPage>
  );
}
