import type { KeyboardEvent, MouseEvent } from 'react';

/**
 * Makes a whole card one tap target that still may hold its own buttons (a link role, unlike a
 * button, may contain interactive children). Enter on the card itself opens it too; Enter on a
 * child button is that button's.
 */
export function cardTapProps(onTap: () => void): {
  role: 'link';
  tabIndex: 0;
  onClick: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
} {
  return {
    role: 'link',
    tabIndex: 0,
    onClick: () => {
      onTap();
    },
    onKeyDown: (event) => {
      if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
      event.preventDefault();
      onTap();
    },
  };
}

/** Text cut with an ellipsis after `lines` lines. */
export function clampLines(lines: number): Record<string, unknown> {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    wordBreak: 'break-word',
  };
}

/** One line cut with an ellipsis. */
export const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;
