/*
 * Shows the owned cards in a two-column grid and lets the user put a card into an equip slot or
 * take it out of one. A tap stores the card in the sheet state, which opens the bottom sheet; the
 * chosen row comes back as a CardAction, the sheet closes, and the request runs through
 * runCardAction. One watched provider yields the card list with its loading and error states, the
 * other tells whether a request is running. The outcome is told in a snack bar as long as the page
 * is still mounted.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckroomIcon from '@mui/icons-material/Checkroom';
import LayersClearIcon from '@mui/icons-material/LayersClear';
import RefreshIcon from '@mui/icons-material/Refresh';
import StyleIcon from '@mui/icons-material/Style';
import type { UserCardModel } from '@/data/models/models';
import { cardActionProvider, gachaProvider, myCardsProvider } from '@/data/providers/app_providers';
import { failureText } from '@/data/providers/store_support';
import { showSnackBar } from '@/platform/snack_bar';
import { useContainer, useWatch, type ProviderContainer } from '@/platform/state';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorRetry } from '@/widgets/error_retry';
import { useShownValue } from '@/widgets/shown_value';
import { _MyCardTile, cardDescription, cardName } from './card_parts';
import {
  PersonalPage,
  RefreshableScroll,
  useMountedRef,
  useScrollController,
} from './personal_list_parts';

/**
 * The sheet draws one equip row per entry, and the number itself goes into the request and the
 * snack bar text.
 */
export const EQUIP_SLOTS = [1, 2, 3] as const;

/**
 * Unequip names just the slot, since that is all its request takes; equip also needs the card,
 * which travels beside the action in `onChoose`.
 */
type CardAction =
  | { readonly kind: 'equip'; readonly slot: number }
  | { readonly kind: 'unequip'; readonly slot: number };

/**
 * Runs an equip or unequip. On success the draw page starts afresh the next time it is read;
 * every outcome is told by a snack bar while the page is still shown. The lists are read again
 * only after a success, so a failure changes no slot on screen.
 */
async function runCardAction(
  container: ProviderContainer,
  request: () => Promise<void>,
  done: string,
  stillShown: () => boolean,
): Promise<void> {
  try {
    // Calling `request` inside the try means that an error thrown while the store is read ends in
    // the same snack bar as a rejected request.
    await request();
    // Runs before the mounted check, so the draw page is reset even when the user has left this
    // page in the meantime.
    container.invalidate(gachaProvider);
    if (stillShown()) showSnackBar(done);
  } catch (error) {
    if (stillShown()) showSnackBar(failureText(error));
  }
}

/** The owned cards in a grid; a tap offers the three equip slots. */
export function MyCardsScreen(): ReactNode {
  const theme = useTheme();
  const container = useContainer();
  const cards = useShownValue(useWatch(myCardsProvider));
  // One flag serves all tiles: while a request for one card runs, every tile gets `busy`.
  const action = useWatch(cardActionProvider);
  const controller = useScrollController();
  // The card stays while the sheet slides away, so its content does not vanish first.
  const [sheet, setSheet] = useState<{ card: UserCardModel | null; open: boolean }>({
    card: null,
    open: false,
  });
  const closeSheet = () => {
    // Flips `open` alone and keeps the card. Clearing the card here would empty the sheet during
    // its closing animation.
    setSheet((old) => ({ ...old, open: false }));
  };
  // Read through a function after the request has ended; passing `shown.current` directly would
  // freeze the answer at the moment of the tap.
  const shown = useMountedRef();
  const reread = () => {
    // Shared by the refresh button, the pull gesture and the error retry.
    container.invalidate(myCardsProvider);
  };
  // The provider watched above for `isLoading` is read here for its `equip` and `unequip` methods,
  // at the moment a request starts.
  const store = () => container.read(cardActionProvider);
  /** `cardId` is the card definition's id. */
  const _equip = (cardId: number, slot: number) =>
    runCardAction(
      container,
      () => store().equip(cardId, slot),
      `已装备到槽位 ${slot}`,
      () => shown.current,
    );
  const _unequip = (slot: number) =>
    runCardAction(
      container,
      () => store().unequip(slot),
      `已卸下槽位 ${slot} 的卡牌`,
      () => shown.current,
    );
  const _showActions = (card: UserCardModel) => {
    setSheet({ card, open: true });
  };
  const choose = (card: UserCardModel, chosen: CardAction) => {
    // The sheet closes before the request starts.
    closeSheet();
    // The promise can be dropped because runCardAction catches a failed request itself. The
    // request gets `cardId`, not the `id` that keys the tile.
    void (chosen.kind === 'equip' ? _equip(card.cardId, chosen.slot) : _unequip(chosen.slot));
  };

  let body: ReactNode;
  // The status is checked before the value: `cards.value` is touched only after loading and error
  // are ruled out, and an empty list gets its own hint instead of a blank grid.
  if (cards.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress color="primary" data-testid="my-cards-loading" />
      </Box>
    );
  } else if (cards.status === 'error') {
    body = <ErrorRetry message={failureText(cards.error)} onRetry={reread} />;
  } else if (cards.value.length === 0) {
    body = <EmptyState message="还没有卡牌，先去抽卡吧" icon={<StyleIcon />} />;
  } else {
    body = (
      <RefreshableScroll
        controller={controller}
        onRefresh={() => {
          // The promise resolves at once, so the pull gesture does not wait for the new list; the
          // provider's own state reports the progress.
          reread();
          return Promise.resolve();
        }}
        testId="my-cards-scroll"
      >
        <Box
          data-testid="my-cards-grid"
          sx={{
            p: 2,
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gridAutoRows: '270px',
            gap: '12px',
          }}
        >
          {cards.value.map((card) => (
            <_MyCardTile
              key={card.id}
              card={card}
              busy={action.isLoading}
              onTap={() => {
                _showActions(card);
              }}
            />
          ))}
        </Box>
      </RefreshableScroll>
    );
  }

  // The sheet sits beside `body`, not inside the grid, so it stays mounted when the body changes
  // to the spinner or the error. It shows the card object taken at the tap, which a reread does
  // not replace.
  return (
    <PersonalPage
      title="我的卡牌"
      testId="my-cards-screen"
      actions={
        <Tooltip title="刷新">
          <IconButton
            aria-label="刷新"
            data-testid="my-cards-refresh"
            onClick={reread}
            sx={{ color: theme.app.appBarForeground }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
      <ActionsSheet card={sheet.card} open={sheet.open} onClose={closeSheet} onChoose={choose} />
    </PersonalPage>
  );
}

/** The sheet `_showActions` opens: what can be done with one card. */
function ActionsSheet(props: {
  /**
   * Null until the first tap; the drawer then stays shut whatever `open` says, and there is no
   * content to build.
   */
  readonly card: UserCardModel | null;
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onChoose: (card: UserCardModel, action: CardAction) => void;
}): ReactNode {
  const theme = useTheme();
  const { card } = props;
  return (
    <Drawer
      anchor="bottom"
      open={props.open && card !== null}
      onClose={props.onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      {card === null ? null : (
        <Box data-testid="card-actions-sheet" sx={{ pt: 2, pb: 1 }}>
          <Box sx={{ px: 2, pb: 1 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: theme.app.bodyLarge }}>
              {cardName(card)}
            </Typography>
            <Typography sx={{ mt: 0.5, fontSize: 13, color: theme.app.bodyMedium }}>
              {cardDescription(card)}
            </Typography>
          </Box>
          <List disablePadding>
            {card.isEquipped && card.equippedSlot !== null ? (
              <ListItemButton
                data-testid="card-unequip"
                onClick={() => {
                  // The row is rendered only with a non-null `equippedSlot`; `?? 0` turns the
                  // nullable field into the number CardAction requires.
                  props.onChoose(card, { kind: 'unequip', slot: card.equippedSlot ?? 0 });
                }}
              >
                <ListItemIcon>
                  <LayersClearIcon />
                </ListItemIcon>
                <ListItemText primary="取消装备" secondary={`当前槽位 ${card.equippedSlot}`} />
              </ListItemButton>
            ) : null}
            {EQUIP_SLOTS.map((slot) => (
              <ListItemButton
                key={slot}
                data-testid={`card-equip-${slot}`}
                onClick={() => {
                  // All three slots are offered, the card's current one included. Tapping the
                  // second row sends slot 2 and, on success, shows "已装备到槽位 2".
                  props.onChoose(card, { kind: 'equip', slot });
                }}
              >
                <ListItemIcon>
                  <CheckroomIcon />
                </ListItemIcon>
                <ListItemText primary={`装备到槽位 ${slot}`} />
              </ListItemButton>
            ))}
          </List>
        </Box>
      )}
    </Drawer>
  );
}
