// The texts and tiles of collectible cards, the same on the draw page and the owned-cards page.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import StyleIcon from '@mui/icons-material/Style';
import type { UserCardModel } from '@/data/models/models';
import { CachedRectImage, imageSizeClasses } from '@/widgets/cached_rect_image';
import { cardTapProps } from '@/widgets/card_tap';

export function cardName(card: UserCardModel): string {
  return card.card === null ? '未命名卡牌' : card.card.name;
}

/**
 * A missing card and an empty rarity both end up as '' and read "普通"; anything else is
 * upper-cased, so "ssr" shows as "SSR".
 */
export function cardRarity(card: UserCardModel): string {
  const rarity = card.card?.rarity ?? '';
  return rarity === '' ? '普通' : rarity.toUpperCase();
}

export function cardDescription(card: UserCardModel): string {
  const description = card.card?.description ?? '';
  return description === '' ? '暂无描述' : description;
}

export function drawCountLine(card: UserCardModel): string {
  return `数量 x${card.count}`;
}

/**
 * The draw line plus the level: count 3 at level 2 gives "数量 x3 · Lv.2".
 */
export function ownedCountLine(card: UserCardModel): string {
  return `数量 x${card.count} · Lv.${card.level}`;
}

/** "槽位 2"; a card marked equipped without a slot reads "槽位 -". */
export function slotBadge(card: UserCardModel): string {
  // Compares with null instead of testing for truth, so a slot numbered 0 would read "槽位 0" and
  // not "槽位 -".
  return `槽位 ${card.equippedSlot === null ? '-' : String(card.equippedSlot)}`;
}

/** The stand-in of a card picture: a plain box with a fanned-cards icon. */
function PicturePlaceholder(): ReactNode {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: theme.app.divider,
        color: theme.app.bodySmall,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <StyleIcon sx={{ fontSize: 40 }} />
    </Box>
  );
}

/** The picture, then name, rarity and count line; the picture takes the height left over. */
function CardFace(props: {
  readonly card: UserCardModel;
  readonly countLine: string;
  /**
   * Null, undefined and an empty string all leave the badge out.
   */
  readonly badge?: string | null;
}): ReactNode {
  const theme = useTheme();
  const { card } = props;
  // A fragment adds no box, so both blocks become flex children of the tile and depend on its
  // column layout. minHeight 0 lets the picture shrink below its content's height, while flex
  // 'none' keeps the text at full height; without the pair a tall picture could push the text out
  // of the tile. The relative position anchors the badge to the picture's corner.
  return (
    <>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <CachedRectImage
          url={card.card?.imageUrl ?? ''}
          fit="cover"
          filterQuality="low"
          {...imageSizeClasses.card}
          placeholder={<PicturePlaceholder />}
          errorWidget={<PicturePlaceholder />}
        />
        {props.badge ? (
          <Box
            data-testid="card-slot-badge"
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              px: 1,
              py: 0.25,
              borderRadius: 999,
              bgcolor: 'primary.main',
              color: '#FFFFFF',
              fontSize: 11,
              fontWeight: 600,
            }}
          >
            {props.badge}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ p: 1, flex: 'none' }}>
        <Typography
          noWrap
          sx={{ fontWeight: 700, fontSize: 14, color: theme.app.bodyLarge }}
          data-testid="card-name"
        >
          {cardName(card)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'primary.main' }} data-testid="card-rarity">
          {cardRarity(card)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: theme.app.bodySmall }} data-testid="card-count">
          {props.countLine}
        </Typography>
      </Box>
    </>
  );
}

/**
 * Shared by both tiles. The full height needs a parent with a height of its own, and the hidden
 * overflow clips the picture to the rounded corners. The const assertion keeps 'column' a literal
 * type, which sx requires.
 */
const tileSx = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  borderRadius: '12px',
  overflow: 'hidden',
} as const;

/** One card of the last draw. */
function GachaCard(props: { readonly card: UserCardModel }): ReactNode {
  const theme = useTheme();
  return (
    <Box data-testid="gacha-card" sx={{ ...tileSx, bgcolor: theme.app.card }}>
      <CardFace card={props.card} countLine={drawCountLine(props.card)} />
    </Box>
  );
}
export const _GachaCard = GachaCard;

/** One owned card; an equipped one is framed in the primary colour and shows its slot. */
function MyCardTile(props: {
  readonly card: UserCardModel;
  readonly busy: boolean;
  readonly onTap: () => void;
}): ReactNode {
  const theme = useTheme();
  const { card, busy } = props;
  // The tap handler stays attached while busy and drops the tap itself, since aria-disabled only
  // announces the state and blocks nothing. The equipped flag drives the frame, the data attribute
  // and the badge together, so they can't disagree.
  return (
    <Box
      data-testid={`my-card-${card.id}`}
      data-equipped={card.isEquipped ? 'true' : 'false'}
      aria-disabled={busy}
      {...cardTapProps(() => {
        if (!busy) props.onTap();
      })}
      sx={{
        ...tileSx,
        bgcolor: theme.app.card,
        border: card.isEquipped ? 2 : 1,
        borderStyle: 'solid',
        borderColor: card.isEquipped ? 'primary.main' : theme.app.divider,
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      <CardFace
        card={card}
        countLine={ownedCountLine(card)}
        badge={card.isEquipped ? slotBadge(card) : null}
      />
    </Box>
  );
}
export const _MyCardTile = MyCardTile;
