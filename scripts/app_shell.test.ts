/*
 * Checks the static first frame in two steps: drawBanners filling the markup of appShellBody with
 * banners, and withAppShell building the frame into a page. The banner tests look at the returned
 * picture, the shell's banner attribute, and the captions and dots left in the document. The page
 * tests only search the returned string, so they need no frame in the DOM.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { BannerModel } from '../src/data/models/misc_models';
import { drawBanners } from '../src/first_screen';
import { firstScreenDom as dom } from '../src/first_screen_dom';
import { appShellBody } from './app_shell_markup';
import { withAppShell } from './app_shell_plugin';

const banner = (n: number, fields: Partial<{ title: string; imageUrl: string }> = {}) =>
  new BannerModel({
    title: fields.title ?? `banner ${String(n)}`,
    imageUrl: fields.imageUrl ?? `https://files.example.test/banners/${String(n)}.jpg`,
  });

const shell = () => document.getElementById(dom.shellId);
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((element) => element.textContent);

describe('the banners the inline script draws into the frame', () => {
  beforeEach(() => {
    // drawBanners alters the frame, and removes its banner slot for an empty list, so a frame used
    // once cannot serve the next case.
    document.body.innerHTML = `<div id="root"></div>${appShellBody()}`;
  });

  // At most two pages are drawn, the first and the edge of the next, while the dots count all
  // banners: five banners give two captions and five dots, one of them lit.
  it.each([
    { count: 1, titles: ['banner 1'], dots: 1, next: false },
    { count: 2, titles: ['banner 1', 'banner 2'], dots: 2, next: true },
    { count: 5, titles: ['banner 1', 'banner 2'], dots: 5, next: true },
  ])('$count banner(s): the first page, the next edge and a dot each', ({ count, ...drawn }) => {
    const list = Array.from({ length: count }, (_, i) => banner(i + 1));
    const picture = drawBanners(document, list);
    expect(picture?.getAttribute('src')).toBe('https://files.example.test/banners/1.jpg');
    expect(picture?.getAttribute('fetchpriority')).toBe('high');
    expect(shell()?.getAttribute(dom.bannerAttribute)).toBe(picture?.src);
    expect(texts('.zs-caption')).toEqual(drawn.titles);
    // The template's own dots are not counted: they sit in its content fragment, which
    // querySelectorAll does not enter.
    expect(document.querySelectorAll('.zs-dot')).toHaveLength(drawn.dots);
    expect(document.querySelectorAll('.zs-dot-on')).toHaveLength(1);
    expect(document.querySelector(`[${dom.part}="next"]`) !== null).toBe(drawn.next);
  });

  it('takes the whole banner area away when there are none, as the app shows none', () => {
    expect(drawBanners(document, [])).toBeNull();
    expect(document.getElementById(dom.bannerSlotId)).toBeNull();
    expect(shell()?.hasAttribute(dom.bannerAttribute)).toBe(false);
  });

  it('writes a title as text and leaves out an empty one and a missing picture', () => {
    // Banner 1 has no picture, so null is expected although banner 2 has one. The only caption is
    // banner 2's title, and an img in the shell would mean its markup had been parsed.
    const markup = '<img src="x" onerror="window.__ran = true">';
    expect(
      drawBanners(document, [banner(1, { imageUrl: '', title: '' }), banner(2, { title: markup })]),
    ).toBeNull();
    expect(texts('.zs-caption')).toEqual([markup]);
    expect(document.querySelectorAll('#zb-shell img')).toHaveLength(0);
    expect(shell()?.hasAttribute(dom.bannerAttribute)).toBe(false);
  });
});

describe('the built page with the frame', () => {
  const page = [
    '<html><head><title>t</title>',
    '<script type="module" crossorigin src="/assets/index-abc.js"></script>',
    '</head><body><div id="root"></div></body></html>',
  ].join('\n');

  it('preloads the entry for the inline script to start and draws the frame after the root', () => {
    const built = withAppShell(page, 'startFirstScreen()');
    expect(built).not.toContain('<script type="module"');
    expect(built).toContain(
      `<link rel="modulepreload" crossorigin href="/assets/index-abc.js" id="${dom.entryId}">`,
    );
    expect(built).toContain('<script>startFirstScreen()</script>');
    expect(built.indexOf('<style>')).toBeLessThan(built.indexOf('</head>'));
    expect(built.indexOf('<div id="root"></div>')).toBeLessThan(
      built.indexOf(`id="${dom.shellId}"`),
    );
  });

  it('refuses a page without an entry module to start', () => {
    // The entry script is one line of the joined page, so the pattern, which cannot cross a line
    // break, cuts out just that tag.
    expect(() => withAppShell(page.replace(/<script[^\n]*<\/script>/, ''), '')).toThrow(/entry/);
  });
});
