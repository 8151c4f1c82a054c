/*
 * Hosts an editor that is not drawn by React inside a div that React leaves empty. On mount the
 * editor code is loaded, an instance is built in that div, and the parent receives a small
 * controller for reading the HTML. Unmounting destroys the instance, or stops it from being built
 * if the code is still loading.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { debugLog } from '@/platform/debug_log';
import type { EditorInstance } from './rich_text_editor_setup';

/** What the form reads from the editor. */
export interface RichTextEditorController {
  /** The edited body as one HTML text. */
  getHtml(): Promise<string>;
}

export interface RichTextEditorProps {
  readonly hint: string;
  /** The whole editor's height, toolbar included. */
  readonly height: number;
  /** Fires once the editor can be typed in. */
  readonly onReady: (controller: RichTextEditorController) => void;
  /**
   * Called when the editor wants a picture; the null case must be expected by whoever uses the
   * result.
   */
  readonly pickImage: () => Promise<string | null>;
}

/**
 * Loaded on demand, so the editor code is fetched only when an editor is mounted. The import at
 * the top is for types alone and vanishes at build time; a normal one would pull the code in at
 * once.
 */
const loadEditor = () => import('./rich_text_editor_setup');

/**
 * The HTML editor of the article form: a toolbar that scrolls sideways above the writing area.
 * It starts empty on every mount and reports readiness once its code has loaded.
 */
export function RichTextEditor(props: RichTextEditorProps): ReactNode {
  const theme = useTheme();
  const hostRef = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  // Runs after every render and stands before the mount effect, so the callbacks there reach the
  // current props although that effect runs once per mount.
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let editor: EditorInstance | null = null;
    let alive = true;
    loadEditor()
      .then(({ createEditor }) => {
        // Unmounted during the load: building now would leave an instance that no cleanup
        // destroys.
        if (!alive) return;
        const created = createEditor(host, {
          placeholder: latest.current.hint,
          // Looks up the prop at the moment of the call, so a later pickImage is used. The hint
          // above is read once, and a later change does not reach the editor.
          pickImage: () => latest.current.pickImage(),
        });
        // Stored before onReady runs, so the cleanup can destroy the editor even if that callback
        // throws.
        editor = created;
        latest.current.onReady({ getHtml: () => Promise.resolve(created.getHtml()) });
      })
      .catch((error: unknown) => {
        // Also reached when createEditor or onReady throws. After a failed load onReady never
        // fires, so the parent gets no controller.
        debugLog('the editor failed to load:', String(error));
      });
    return () => {
      alive = false;
      editor?.destroy();
    };
  }, []);

  const divider = theme.app.divider;
  return (
    <Box
      data-testid="rich-text-editor"
      sx={{
        height: props.height,
        border: `1px solid ${divider}`,
        borderRadius: 1,
        overflow: 'hidden',
        bgcolor: theme.app.card,
        '& > div': { height: '100%', display: 'flex', flexDirection: 'column' },
        '& .ql-toolbar.ql-snow': {
          flex: 'none',
          display: 'flex',
          flexWrap: 'nowrap',
          overflowX: 'auto',
          overflowY: 'hidden',
          border: 'none',
          borderBottom: `1px solid ${divider}`,
        },
        '& .ql-toolbar .ql-formats': { display: 'flex', flex: 'none' },
        '& .ql-picker.ql-lineheight, & .ql-picker.ql-lettercase': { width: 52 },
        '& .ql-picker.ql-lineheight .ql-picker-label[data-label]::before, & .ql-picker.ql-lineheight .ql-picker-item[data-label]::before, & .ql-picker.ql-lettercase .ql-picker-label[data-label]::before, & .ql-picker.ql-lettercase .ql-picker-item[data-label]::before':
          { content: 'attr(data-label)' },
        '& .ql-container.ql-snow': {
          flex: 1,
          minHeight: 0,
          border: 'none',
          fontSize: 15,
          color: theme.app.bodyLarge,
        },
        '& .ql-editor.ql-blank::before': { color: theme.app.bodySmall, fontStyle: 'normal' },
      }}
    >
      <div ref={hostRef} />
    </Box>
  );
}
