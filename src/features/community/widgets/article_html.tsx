import { useMemo, type ReactNode } from 'react';
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { _resolveUrl } from '@/data/models/models';

/**
 * What an article body may hold: text structure and pictures. Everything else is dropped,
 * keeping the text inside (links included: they show as plain text and lead nowhere); the
 * contents of scripts, styles and other code-bearing elements are dropped with them.
 */
const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'mark',
  'small',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'span',
  'div',
  'figure',
  'figcaption',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'img',
];

/** No styles, classes, ids or handlers: only what a picture or a table cell needs. */
const ALLOWED_ATTR = ['src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  KEEP_CONTENT: true,
};

let purifier: Purifier | null = null;

/** An instance of its own, so its hooks never touch another user of the library. */
function articlePurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (node, event) => {
    if (node.nodeName !== 'IMG' || event.attrName !== 'src') return;
    // Relative media paths come from the file host, like every other picture; a source that
    // is not http(s) (data:, javascript:, protocol-relative) resolves to nothing.
    const resolved = _resolveUrl(event.attrValue.trim());
    if (resolved === '') event.keepAttr = false;
    else event.attrValue = resolved;
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('src')) node.remove();
  });
  purifier = instance;
  return instance;
}

/** The article's HTML reduced to what the page may show. */
export function sanitizeArticleHtml(html: string): string {
  if (html === '') return '';
  return articlePurifier().sanitize(html, CONFIG);
}

/** The article body, with the body style of the page: 15 px text, line height 1.9, no margins. */
export function ArticleHtml(props: { readonly html: string }): ReactNode {
  const theme = useTheme();
  const clean = useMemo(() => sanitizeArticleHtml(props.html), [props.html]);
  return (
    <Box
      data-testid="article-html"
      sx={{
        color: theme.app.bodyLarge,
        fontSize: '15px',
        lineHeight: 1.9,
        m: 0,
        p: 0,
        wordBreak: 'break-word',
        '& img': { maxWidth: '100%', height: 'auto' },
        '& pre': { overflowX: 'auto' },
        '& table': { display: 'block', maxWidth: '100%', overflowX: 'auto' },
      }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
