/*
 * Keeps the typed danmaku text outside React and draws the bar that edits it. Each edit goes into
 * the controller, which notifies its subscribers, and the bar reads the text back through
 * useSyncExternalStore, so the field holds no state of its own. Sending is left to the owner: the
 * submit key and the button call the same callback without passing the text, so the owner takes it
 * from the controller it supplied.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import SubtitlesIcon from '@mui/icons-material/Subtitles';
import SubtitlesOffIcon from '@mui/icons-material/SubtitlesOff';
import { isSubmitKey } from '@/widgets/submit_key';

/** The text of the danmaku input; only the bar re-renders while the viewer types. */
export class DanmakuInputController {
  #text = '';
  readonly #listeners = new Set<() => void>();

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    this.setText(value);
  }

  setText(value: string): void {
    // An unchanged value notifies nobody, so clearing an input that is already empty causes no
    // render.
    if (value === this.#text) return;
    this.#text = value;
    // Goes over a copy, because a listener may subscribe or unsubscribe others while it runs; such
    // changes take effect from the next round.
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  /**
   * An arrow field keeps `this` when passed as a bare function, and its identity stays the same
   * between renders; useSyncExternalStore would subscribe again on each new function.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = (): string => this.#text;
}

export interface DanmakuInputBarProps {
  readonly input: DanmakuInputController;
  readonly showDanmaku: boolean;
  readonly onToggleDanmaku: () => void;
  readonly onSend: () => void;
}

/** Under the player: the danmaku switch, the input and "发送". */
export function DanmakuInputBar(props: DanmakuInputBarProps): ReactNode {
  const theme = useTheme();
  const { input } = props;
  const text = useSyncExternalStore(input.subscribe, input.snapshot, input.snapshot);
  const primary = theme.palette.primary.main;
  const tooltip = props.showDanmaku ? '关闭弹幕' : '开启弹幕';
  return (
    <Box
      data-testid="danmaku-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 0.75,
        bgcolor: theme.app.scaffoldBackground,
      }}
    >
      <Tooltip title={tooltip}>
        <IconButton
          data-testid="danmaku-switch"
          aria-label={tooltip}
          aria-pressed={props.showDanmaku}
          onClick={props.onToggleDanmaku}
        >
          {props.showDanmaku ? (
            <SubtitlesIcon sx={{ color: primary }} />
          ) : (
            <SubtitlesOffIcon sx={{ color: theme.app.bodySmall }} />
          )}
        </IconButton>
      </Tooltip>
      <InputBase
        value={text}
        placeholder="发一条弹幕..."
        onChange={(event) => {
          input.setText(event.target.value);
        }}
        onKeyDown={(event) => {
          // Other keys keep their default action, so ordinary typing still reaches onChange.
          if (!isSubmitKey(event)) return;
          event.preventDefault();
          props.onSend();
        }}
        inputProps={{ 'data-testid': 'danmaku-input', enterKeyHint: 'send', 'aria-label': '弹幕' }}
        sx={{
          flex: 1,
          height: 36,
          px: 1.5,
          fontSize: 14,
          borderRadius: '18px',
          bgcolor: alpha(theme.palette.text.primary, 0.06),
        }}
      />
      <Button
        data-testid="danmaku-send"
        variant="contained"
        disableElevation
        onClick={props.onSend}
      >
        发送
      </Button>
    </Box>
  );
}
