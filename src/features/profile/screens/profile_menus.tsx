import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { clampLines } from '@/widgets/card_tap';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import { themeProvider } from '@/data/providers/theme_provider';
import { runDetached } from '@/data/providers/store_support';
import { useContainer, useWatch } from '@/platform/state';

/** One tile of the quick actions. */
export interface _QuickActionData {
  readonly icon: ReactNode;
  readonly label: string;
  readonly action: () => void;
  readonly testId: string;
}

const TILE_HEIGHT = 86;

/** Four tiles a row; the grid itself does not scroll. */
export const _QuickActionGrid = function QuickActionGrid(props: {
  readonly actions: readonly _QuickActionData[];
}) {
  return (
    <Box
      data-testid="profile-quick-actions"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        gridAutoRows: `${String(TILE_HEIGHT)}px`,
        px: 1,
        py: 1,
      }}
    >
      {props.actions.map((action) => (
        <_QuickAction key={action.testId} action={action} />
      ))}
    </Box>
  );
};

const _QuickAction = function QuickAction(props: { readonly action: _QuickActionData }): ReactNode {
  const theme = useTheme();
  const { action } = props;
  return (
    <ButtonBase
      data-testid={action.testId}
      onClick={action.action}
      sx={{
        flexDirection: 'column',
        gap: '6px',
        borderRadius: '12px',
        px: 0.5,
        color: theme.palette.primary.main,
        '& svg': { fontSize: 26 },
      }}
    >
      {action.icon}
      <Typography
        sx={{
          fontSize: 12,
          lineHeight: '16px',
          color: theme.app.bodyLarge,
          textAlign: 'center',
          ...clampLines(2),
        }}
      >
        {action.label}
      </Typography>
    </ButtonBase>
  );
};

/** The label over a group of rows, in the small-text colour. */
export const _SectionTitle = function SectionTitle(props: {
  readonly label: string;
  readonly size?: number;
}): ReactNode {
  const theme = useTheme();
  const fontSize = props.size ?? 13;
  return (
    <Typography
      component="h2"
      sx={{ px: 2, pt: 2, pb: 1, fontSize, fontWeight: 600, color: theme.app.bodySmall }}
    >
      {props.label}
    </Typography>
  );
};

const ROW_HEIGHT = 52;

/** The look every menu row shares: an icon, a label taking the free width, then `end`. */
export function MenuRow(props: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly colour: string;
  readonly end: ReactNode;
}): ReactNode {
  return (
    <>
      <Box sx={{ display: 'flex', color: props.colour, '& svg': { fontSize: 22 } }}>
        {props.icon}
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, color: props.colour }} noWrap>
        {props.label}
      </Typography>
      {props.end}
    </>
  );
}

export const menuRowSx = {
  width: '100%',
  minHeight: ROW_HEIGHT,
  px: 2,
  gap: 1.5,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  textAlign: 'left',
} as const;

/** A menu row: the whole row takes the tap; a chevron at its end. */
export const _MenuItem = function MenuItem(props: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly action: () => void;
  readonly testId: string;
  /** Icon and label colour; the body text colour when absent. */
  readonly colour?: string;
}): ReactNode {
  const theme = useTheme();
  return (
    <ButtonBase data-testid={props.testId} onClick={props.action} sx={menuRowSx}>
      <MenuRow
        icon={props.icon}
        label={props.label}
        colour={props.colour ?? theme.app.bodyLarge}
        end={<ChevronRight sx={{ fontSize: 20, color: theme.app.bodySmall }} />}
      />
    </ButtonBase>
  );
};

/** The dark-mode row: any change of its switch flips the theme, whatever value it reports. */
export const _ThemeSwitcher = function ThemeSwitcher(): ReactNode {
  const theme = useTheme();
  const dark = useWatch(themeProvider) === 'dark';
  return (
    <Box sx={menuRowSx}>
      <MenuRow
        icon={dark ? <DarkMode /> : <LightMode />}
        label="深色模式"
        colour={theme.app.bodyLarge}
        end={<DarkModeSwitch dark={dark} testId="profile-theme-switch" />}
      />
    </Box>
  );
};

/** The switch of both dark-mode rows (centre and settings). */
export function DarkModeSwitch(props: { readonly dark: boolean; readonly testId: string }) {
  const container = useContainer();
  return (
    <Switch
      checked={props.dark}
      color="primary"
      // The track is 38 high; the tap area reaches 48.
      sx={{ '& .MuiSwitch-input': { top: -5, height: 48 } }}
      onChange={() => {
        runDetached(container.read(themeProvider).toggleTheme(), '[Theme] toggle');
      }}
      slotProps={{ input: { 'aria-label': '深色模式', 'data-testid': props.testId } as object }}
    />
  );
}
