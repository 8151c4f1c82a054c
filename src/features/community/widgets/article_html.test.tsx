/*
 * Runs article HTML through the sanitizer and judges the result as a parsed tree, since what
 * counts is the elements a browser would build, not how the string looks. One case compares
 * strings instead, to show that ordinary markup passes unchanged. The component is then rendered
 * under the test theme to check its computed style and that links lose their element but keep
 * their text.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConstants } from '@/core/constants/app_constants';
import { testTheme } from '@/widgets/test_kit/test_theme';
import { ArticleHtml, sanitizeArticleHtml } from './article_html';

/**
 * Returns the holder, not its first child, so several top-level elements survive and queries cover
 * the whole result. Scripts inserted through innerHTML do not run.
 */
function parse(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

/** Any attribute that runs code or leads somewhere. */
function dangerousAttributes(root: HTMLElement): string[] {
  // Lists offenders as tag and attribute, such as img[onerror], so a failing comparison with the
  // empty list names the culprit. The HTML parser lowercases attribute names, so the plain "on"
  // prefix also catches onClick.
  return [...root.querySelectorAll('*')].flatMap((element) =>
    [...element.attributes]
      .filter(
        (attr) =>
          attr.name.startsWith('on') ||
          ['href', 'style', 'srcdoc', 'action', 'formaction', 'xlink:href'].includes(attr.name) ||
          /^\s*(javascript|data|vbscript):/i.test(attr.value),
      )
      .map((attr) => `${element.tagName.toLowerCase()}[${attr.name}]`),
  );
}

describe('sanitizeArticleHtml', () => {
  // The expected text tells two kinds of removal apart: a script vanishes with its contents, while
  // the label of a dropped button stays, which gives "提交正文" for the form.
  it.each([
    {
      case: 'a script',
      html: '<p>开头</p><script>window.pwned = 1</script><p>结尾</p>',
      text: '开头结尾',
      gone: 'script',
    },
    {
      case: 'an image with onerror',
      html: '<p>图<img src="/media/a.png" onerror="window.pwned = 1"></p>',
      text: '图',
      gone: 'img[onerror]',
    },
    {
      case: 'a javascript: link',
      html: '<p>点<a href="javascript:window.pwned = 1" onclick="x()">这里</a>看</p>',
      text: '点这里看',
      gone: 'a',
    },
    {
      case: 'an iframe',
      html: '<p>前</p><iframe src="https://evil.example/"></iframe><p>后</p>',
      text: '前后',
      gone: 'iframe',
    },
    {
      case: 'a style element and style attribute',
      html: '<style>body{display:none}</style><p style="position:fixed;inset:0">盖住</p>',
      text: '盖住',
      gone: 'style, [style]',
    },
    {
      case: 'an svg with onload',
      html: '<p>矢量</p><svg onload="window.pwned = 1"><circle r="5"></circle></svg>',
      text: '矢量',
      gone: 'svg, circle',
    },
    {
      case: 'a form and an object',
      html: '<form action="https://evil.example/"><input name="p"><button>提交</button></form><object data="x.swf"></object><p>正文</p>',
      text: '提交正文',
      gone: 'form, input, button, object',
    },
  ])('keeps the text and drops $case', ({ html, text, gone }) => {
    const root = parse(sanitizeArticleHtml(html));
    expect(root.textContent).toBe(text);
    // For the picture the selector is img[onerror], so the image itself may stay as long as the
    // handler is gone; the link, frame and form cases demand that the elements are gone.
    expect(root.querySelectorAll(gone)).toHaveLength(0);
    expect(dangerousAttributes(root)).toEqual([]);
  });

  // A null in the kept column means that the whole image disappears, not just its source: the
  // expected list is empty rather than holding a null.
  it.each([
    { case: 'a relative path', src: '/media/a.png', kept: `${AppConstants.fileHost}/media/a.png` },
    { case: 'an https URL', src: 'https://cdn.example/a.png', kept: 'https://cdn.example/a.png' },
    { case: 'a data: URL', src: 'data:image/svg+xml,<svg onload=alert(1)>', kept: null },
    { case: 'a javascript: URL', src: 'javascript:alert(1)', kept: null },
    { case: 'a protocol-relative URL', src: '//evil.example/a.png', kept: null },
  ])('resolves image sources like other media: $case', ({ src, kept }) => {
    const root = parse(sanitizeArticleHtml(`<p>图</p><img src="${src}" alt="x">`));
    // Reads the attribute as written. The src property would be resolved against the document's
    // address and could hide a path left relative.
    const images = [...root.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(images).toEqual(kept === null ? [] : [kept]);
  });

  it('keeps the structure of an ordinary article', () => {
    const html =
      '<h2>标题</h2><p><strong>小结：</strong>慢慢来</p><ul><li>一</li><li>二</li></ul><blockquote>引用</blockquote>';
    // Works as an exact comparison because the input is already in the form the serializer writes,
    // with closed tags and no attributes.
    expect(sanitizeArticleHtml(html)).toBe(html);
  });
});

describe('ArticleHtml', () => {
  afterEach(cleanup);

  it('draws the body in 15 px text with line height 1.9 and no margins, links as text', () => {
    render(
      <ThemeProvider theme={testTheme()}>
        <ArticleHtml html={'<p>看<a href="https://example.com/">这里</a></p>'} />
      </ThemeProvider>,
    );
    const body = screen.getByTestId('article-html');
    const style = getComputedStyle(body);
    expect([style.fontSize, style.lineHeight, style.margin, style.padding]).toEqual([
      '15px',
      '1.9',
      '0px',
      '0px',
    ]);
    // The body text colour that the test theme supplies; without the provider around the component
    // there would be no such value to read.
    expect(style.color).toBe('rgb(24, 25, 28)');
    expect(body.textContent).toBe('看这里');
    expect(body.querySelector('a')).toBeNull();
  });
});
