// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { connectSources, contentSecurityPolicy, inlineScripts, withCspMeta } from './csp_plugin';

/**
 * Both values start with "/", so originOf returns null for each and connect-src stays at 'self'.
 * The policy tests below reuse these settings to keep hosts out of their expected text.
 */
const sameOrigin = { apiBaseUrl: '/api/v1', fileHost: '/' };

describe('connectSources', () => {
  it.each([
    { name: 'everything on the page origin', settings: sameOrigin, sources: ["'self'"] },
    {
      name: 'the deployed hosts',
      settings: {
        apiBaseUrl: 'https://api.example.com/api/v1',
        fileHost: 'https://file.example.com/',
      },
      sources: [
        "'self'",
        'https://api.example.com',
        'wss://api.example.com',
        'https://file.example.com',
      ],
    },
    {
      name: 'a plain-http API on a port, files on the page origin',
      settings: { apiBaseUrl: 'http://10.0.0.2:8080/api/v1', fileHost: '' },
      sources: ["'self'", 'http://10.0.0.2:8080', 'ws://10.0.0.2:8080'],
    },
    {
      name: 'files on the API host',
      settings: { apiBaseUrl: 'https://example.com/api/v1', fileHost: 'https://example.com' },
      sources: ["'self'", 'https://example.com', 'wss://example.com'],
    },
  ])('$name', ({ settings, sources }) => {
    // The comparison is by order and length, so the last row also shows that a host shared by API
    // and files is listed once.
    expect(connectSources(settings)).toEqual(sources);
  });

  // Without a scheme the URL constructor throws, and originOf rethrows with the setting's name,
  // which is the part checked here.
  it('refuses a setting that is neither a URL nor a path', () => {
    expect(() => connectSources({ apiBaseUrl: 'api.example.com', fileHost: '/' })).toThrow(
      /VITE_API_BASE_URL/,
    );
  });
});

describe('the policy of the page', () => {
  const page = [
    '<!doctype html><html><head>',
    '<meta charset="UTF-8" />',
    '<title>t</title>',
    '<script>window.early = fetch("/api/v1/videos/recommended");</script>',
    '<script type="module" crossorigin src="/assets/index.js"></script>',
    '<script id="x" src="/registerSW.js"></script>',
    '</head><body><script>\n  boot();\n</script></body></html>',
  ].join('\n');

  // The newlines around boot() belong to the script's text. The browser hashes exactly what stands
  // between the tags, so trimming the body would give a hash that blocks the script.
  it('hashes exactly the inline scripts, as written', () => {
    expect(inlineScripts(page)).toEqual([
      'window.early = fetch("/api/v1/videos/recommended");',
      '\n  boot();\n',
    ]);
    const policy = contentSecurityPolicy(sameOrigin, inlineScripts(page));
    // Computed here rather than with sha256Source, so that a mistake in that helper cannot hide in
    // the expected value.
    const hash = (text: string) => createHash('sha256').update(text).digest('base64');
    expect(policy).toContain(
      `script-src 'self' 'sha256-${hash('window.early = fetch("/api/v1/videos/recommended");')}' 'sha256-${hash('\n  boot();\n')}';`,
    );
  });

  it('allows no eval, no plugins and no foreign base, and only its own scripts without inline ones', () => {
    const policy = contentSecurityPolicy(sameOrigin, []);
    expect(policy).not.toMatch(/unsafe-eval/);
    // The semicolon straight after 'self' proves that no further source follows when there are no
    // inline scripts.
    expect(policy).toMatch(/(^|; )script-src 'self';/);
    expect(policy).toMatch(/(^|; )object-src 'none'(;|$)/);
    expect(policy).toMatch(/(^|; )base-uri 'self'(;|$)/);
    expect(policy).toMatch(/(^|; )connect-src 'self';/);
  });

  it('goes in before the first script, right after the charset', () => {
    const html = withCspMeta(page, sameOrigin);
    const meta = html.indexOf('<meta http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(html.indexOf('<meta charset="UTF-8" />'));
    expect(meta).toBeLessThan(html.indexOf('<title>'));
    // Taking out the tag with its line break and indent must give the page back, so the insertion
    // alters nothing else.
    expect(html.replace(/\n\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '')).toBe(page);
  });

  // Covers the fallback to the <head> tag. The policy must still precede the script, since a
  // policy in a <meta> does not govern what comes before it.
  it('goes first into a head without a charset', () => {
    const html = withCspMeta('<html><head><script>a()</script></head></html>', sameOrigin);
    expect(html).toMatch(
      /^<html><head>\n\s*<meta http-equiv="Content-Security-Policy"[^>]*><script>/,
    );
  });
});
