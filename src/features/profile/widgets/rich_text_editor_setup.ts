// The editor itself: loaded on demand by `RichTextEditor`, so Quill and its styles reach only the
// article form and never the start bundle.
import Quill from 'quill';
import type { Range } from 'quill';
import 'quill/dist/quill.snow.css';
import { debugLog } from '@/platform/debug_log';

const Parchment = Quill.import('parchment');
const Delta = Quill.import('delta');

const LINE_HEIGHTS = ['1', '1.5', '2', '2.5', '3'];

// Line height is a paragraph style of its own; the stored HTML carries it inline.
Quill.register(
  {
    'formats/lineheight': new Parchment.StyleAttributor('lineheight', 'line-height', {
      scope: Parchment.Scope.BLOCK,
      whitelist: LINE_HEIGHTS,
    }),
  },
  true,
);

type Control =
  | { readonly button: string; readonly value?: string }
  | {
      readonly select: string;
      readonly options?: readonly { readonly value: string; readonly label: string }[];
    };

const LETTER_CASES = [
  { value: 'upper', label: 'ABC' },
  { value: 'lower', label: 'abc' },
  { value: 'capitalize', label: 'Abc' },
];

/**
 * The toolbar groups, in order: paragraph style; font name and size; font; colours; lists;
 * paragraph (alignments, indent and outdent, direction, line height, letter case); insert.
 * Selects without options get the editor's own choices.
 */
const TOOLBAR: readonly (readonly Control[])[] = [
  [{ select: 'header' }],
  [{ select: 'font' }, { select: 'size' }],
  [
    { button: 'bold' },
    { button: 'italic' },
    { button: 'underline' },
    { button: 'clean' },
    { button: 'strike' },
    { button: 'script', value: 'super' },
    { button: 'script', value: 'sub' },
  ],
  [{ select: 'color' }, { select: 'background' }],
  [
    { button: 'list', value: 'bullet' },
    { button: 'list', value: 'ordered' },
    { button: 'list', value: 'check' },
  ],
  [
    { select: 'align' },
    { button: 'indent', value: '+1' },
    { button: 'indent', value: '-1' },
    { button: 'direction', value: 'rtl' },
    {
      select: 'lineheight',
      options: [
        { value: '', label: '↕' },
        ...LINE_HEIGHTS.map((value) => ({ value, label: value })),
      ],
    },
    { select: 'lettercase', options: [{ value: '', label: 'Aa' }, ...LETTER_CASES] },
  ],
  [{ button: 'link' }, { button: 'image' }],
];

function testIdOf(format: string, value: string | undefined): string {
  const suffix = value === undefined ? '' : `-${value.replace('+', 'plus').replace('-', 'minus')}`;
  return `editor-${format}${suffix}`;
}

function buildToolbar(): HTMLElement {
  const toolbar = document.createElement('div');
  toolbar.setAttribute('role', 'toolbar');
  toolbar.dataset.testid = 'editor-toolbar';
  for (const group of TOOLBAR) {
    const span = document.createElement('span');
    span.className = 'ql-formats';
    for (const control of group) {
      if ('button' in control) {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = `ql-${control.button}`;
        if (control.value !== undefined) button.value = control.value;
        button.dataset.testid = testIdOf(control.button, control.value);
        button.setAttribute('aria-label', testIdOf(control.button, control.value).slice(7));
        span.append(button);
      } else {
        const select = document.createElement('select');
        select.className = `ql-${control.select}`;
        select.dataset.testid = testIdOf(control.select, undefined);
        for (const [index, option] of (control.options ?? []).entries()) {
          const element = document.createElement('option');
          element.value = option.value;
          element.textContent = option.label;
          if (index === 0) element.selected = true;
          select.append(element);
        }
        span.append(select);
      }
    }
    toolbar.append(span);
  }
  return toolbar;
}

function changeCase(text: string, letterCase: string, wordStart: boolean): string {
  if (letterCase === 'upper') return text.toUpperCase();
  if (letterCase === 'lower') return text.toLowerCase();
  let atStart = wordStart;
  let out = '';
  for (const char of text) {
    out += atStart ? char.toUpperCase() : char.toLowerCase();
    atStart = /\s/.test(char);
  }
  return out;
}

/** Rewrites the selected text in the chosen case, keeping every format on it. */
function applyLetterCase(quill: Quill, letterCase: string): void {
  const range: Range | null = quill.getSelection();
  if (range === null || range.length === 0 || letterCase === '') return;
  const before = range.index > 0 ? quill.getText(range.index - 1, 1) : ' ';
  let wordStart = /\s/.test(before);
  const selected = quill.getContents(range.index, range.length);
  const rewritten = new Delta(
    selected.ops.map((op) => {
      if (typeof op.insert !== 'string') return op;
      const text = changeCase(op.insert, letterCase, wordStart);
      wordStart = /\s$/.test(op.insert);
      return { ...op, insert: text };
    }),
  );
  quill.updateContents(
    new Delta().retain(range.index).delete(range.length).concat(rewritten),
    'user',
  );
  quill.setSelection(range.index, rewritten.length(), 'silent');
}

/**
 * The bar scrolls sideways, which would clip a list opening below it: an opened list is placed
 * over the page under its label instead, and closes when the bar moves.
 */
function floatPickerLists(toolbar: HTMLElement): void {
  for (const picker of toolbar.querySelectorAll<HTMLElement>('.ql-picker')) {
    const label = picker.querySelector<HTMLElement>('.ql-picker-label');
    const options = picker.querySelector<HTMLElement>('.ql-picker-options');
    if (!label || !options) continue;
    // Runs after the picker's own handler has opened or closed it.
    label.addEventListener('mousedown', () => {
      if (!picker.classList.contains('ql-expanded')) return;
      const at = label.getBoundingClientRect();
      Object.assign(options.style, {
        position: 'fixed',
        top: `${String(at.bottom)}px`,
        left: `${String(at.left)}px`,
        minWidth: `${String(at.width)}px`,
        zIndex: '1300',
      });
      // Kept inside the window when the label sits near its right edge.
      const overflow = options.getBoundingClientRect().right - (window.innerWidth - 8);
      if (overflow > 0) options.style.left = `${String(Math.max(8, at.left - overflow))}px`;
    });
  }
  toolbar.addEventListener(
    'scroll',
    () => {
      for (const open of toolbar.querySelectorAll('.ql-picker.ql-expanded')) {
        open.classList.remove('ql-expanded');
      }
    },
    { passive: true },
  );
}

/**
 * The body as HTML. The editor writes every space as a non-breaking one, which would keep
 * lines from wrapping wherever the article is shown; a run keeps its width with one plain space.
 */
export function _semanticHtml(html: string): string {
  return html.replace(/(?:&nbsp;)+/g, (run) => ` ${'&nbsp;'.repeat(run.length / 6 - 1)}`);
}

export interface EditorInstance {
  getHtml(): string;
  destroy(): void;
}

export interface EditorOptions {
  readonly placeholder: string;
  /** A picture for the body: its URL once uploaded, or none when nothing was picked. */
  readonly pickImage: () => Promise<string | null>;
}

/** Builds the toolbar and the editor inside `host` (emptied again by `destroy`). */
export function createEditor(host: HTMLElement, options: EditorOptions): EditorInstance {
  const toolbar = buildToolbar();
  const area = document.createElement('div');
  host.append(toolbar, area);
  const quill = new Quill(area, {
    theme: 'snow',
    placeholder: options.placeholder,
    modules: {
      toolbar: {
        container: toolbar,
        handlers: {
          lettercase(this: { quill: Quill }, value: string) {
            applyLetterCase(this.quill, value);
          },
          image(this: { quill: Quill }) {
            const editor = this.quill;
            const at = editor.getSelection(true).index;
            options
              .pickImage()
              .then((url) => {
                if (url === null) return;
                editor.insertEmbed(at, 'image', url, 'user');
                editor.setSelection(at + 1, 0, 'silent');
              })
              .catch((error: unknown) => {
                debugLog('inserting a picture failed:', String(error));
              });
          },
        },
      },
    },
  });
  floatPickerLists(toolbar);
  quill.root.setAttribute('inputmode', 'text');
  quill.root.dataset.testid = 'editor-body';
  return {
    getHtml: () => _semanticHtml(quill.getSemanticHTML()),
    destroy: () => {
      host.replaceChildren();
    },
  };
}
