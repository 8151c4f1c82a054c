/*
 * Checks the editor setup against a real Quill instance in jsdom, without the React component
 * around it. A helper builds an editor in a fresh host element and returns the wrapper, the Quill
 * behind it and the host, so a case can edit through Quill and read the result through the wrapper
 * or the DOM. The host is kept in a shared variable so that it can be removed after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Quill from 'quill';
import { _semanticHtml, createEditor } from './rich_text_editor_setup';

// jsdom lays nothing out; the editor still asks where a selection is to keep it in view.
Range.prototype.getBoundingClientRect = () => new DOMRect();

let host: HTMLElement | null = null;
afterEach(() => {
  host?.remove();
  host = null;
});

function editor() {
  host = document.createElement('div');
  document.body.append(host);
  const instance = createEditor(host, {
    placeholder: '请输入专栏正文内容',
    pickImage: () => Promise.resolve(null),
  });
  // The wrapper does not hand out its Quill, so the instance is found again through the container
  // element it was built on.
  const quill = Quill.find(host.querySelector('.ql-container') as HTMLElement) as Quill;
  return { instance, quill, host };
}

describe('_semanticHtml', () => {
  // The rows fix the rule for spaces: a single one becomes plain, and in a run of three only the
  // first does, as HTML would collapse three plain ones into one. An escaped "&amp;nbsp;" is text
  // the user typed and must stay.
  it.each([
    ['<p>a&nbsp;b</p>', '<p>a b</p>'],
    ['<p>a&nbsp;&nbsp;&nbsp;b</p>', '<p>a &nbsp;&nbsp;b</p>'],
    ['<p>a&amp;nbsp;b</p>', '<p>a&amp;nbsp;b</p>'],
    ['<p><br></p>', '<p><br></p>'],
  ])('%j becomes %j', (html, expected) => {
    expect(_semanticHtml(html)).toBe(expected);
  });
});

describe('createEditor', () => {
  it('builds the seven toolbar groups in their order and starts empty with the hint', () => {
    const { host: root } = editor();
    const groups = [...root.querySelectorAll('[data-testid="editor-toolbar"] > .ql-formats')];
    expect(
      groups.map((group) =>
        [...group.querySelectorAll('button, select')].map((control) =>
          control.getAttribute('data-testid'),
        ),
      ),
    ).toEqual([
      ['editor-header'],
      ['editor-font', 'editor-size'],
      [
        'editor-bold',
        'editor-italic',
        'editor-underline',
        'editor-clean',
        'editor-strike',
        'editor-script-super',
        'editor-script-sub',
      ],
      ['editor-color', 'editor-background'],
      ['editor-list-bullet', 'editor-list-ordered', 'editor-list-check'],
      [
        'editor-align',
        'editor-indent-plus1',
        'editor-indent-minus1',
        'editor-direction-rtl',
        'editor-lineheight',
        'editor-lettercase',
      ],
      ['editor-link', 'editor-image'],
    ]);
    expect(root.querySelector('.ql-editor')?.getAttribute('data-placeholder')).toBe(
      '请输入专栏正文内容',
    );
  });

  it('reads bold text, lists and line heights back as HTML, spaces plain', () => {
    const { instance, quill } = editor();
    quill.insertText(0, 'bold words', { bold: true });
    // "bold words" fills 0 to 9, so this text starts at 10 with the line break; "first" begins at
    // 11 and "second" at 17, the positions formatted below. The last break leaves one empty line,
    // the closing "<p></p>".
    quill.insertText(10, '\nfirst\nsecond\n');
    quill.formatLine(11, 1, 'list', 'bullet');
    quill.formatLine(17, 1, 'list', 'bullet');
    quill.formatLine(0, 1, 'lineheight', '2');
    expect(instance.getHtml()).toBe(
      '<p style="line-height: 2;"><strong>bold words</strong></p><ul><li>first</li><li>second</li></ul><p></p>',
    );
  });

  it('rewrites the selection in the chosen letter case, keeping its formats', () => {
    const { quill, host: root } = editor();
    quill.insertText(0, 'hello ', { bold: true });
    quill.insertText(6, 'big world');
    // Covers both pieces, 6 characters of "hello " and 9 of "big world", so the change has to work
    // across a bold and a plain stretch.
    quill.setSelection(0, 15);
    const select = root.querySelector<HTMLSelectElement>('select.ql-lettercase');
    if (!select) throw new Error('no letter case control');
    // The selection is not set again between rounds, so each rewrite must leave it in place for
    // the next. Every round starts from the text the previous one produced.
    for (const [value, text] of [
      ['upper', 'HELLO BIG WORLD'],
      ['lower', 'hello big world'],
      ['capitalize', 'Hello Big World'],
    ] as const) {
      select.value = value;
      // Setting value from code fires no event, so the change a user would cause is sent by hand.
      select.dispatchEvent(new Event('change'));
      expect(quill.getText(0, 15)).toBe(text);
      expect(quill.getFormat(0, 5)).toEqual({ bold: true });
    }
  });

  it('leaves the host empty once destroyed', () => {
    const { instance, host: root } = editor();
    instance.destroy();
    // The toolbar must go as well as the writing area, so the count covers everything the setup
    // put into the host.
    expect(root.childElementCount).toBe(0);
  });
});
