// The page's first moments, before the app's bundle runs. The build turns this module into an
// inline script of index.html (scripts/app_shell_plugin.ts), taking only what it uses of the
// app. On "/" it shows the home frame the build drew into the page, in the stored theme and for
// the stored session; sends the home page's two requests as the app's client would; draws the
// first banner the moment its address is known; and starts the bundle once that banner is on
// screen, so the bundle's evaluation does not hold the picture back. The app takes the replies
// over (core/network/first_replies.ts) and then the screen (first_screen_handover.ts).
import { AppConstants } from '@/core/constants/app_constants';
import type { FirstReply, FirstRequests } from '@/core/network/first_replies';
import { SessionKeys } from '@/core/utils/secure_storage_service';
import { bannersOfReply, type BannerModel } from '@/data/models/misc_models';
import { darkModePreferenceKey } from '@/data/providers/theme_provider';
import {
  BANNERS_PATH,
  RECOMMENDED_PATH,
  recommendedQuery,
} from '@/data/services/first_screen_requests';
import { getBoolNow } from '@/platform/preferences';
import { SecureStore } from '@/platform/secure_store';
import { firstScreenDom as dom } from './first_screen_dom';

/** The longest the bundle waits for the first banner to be drawn. */
export const APP_START_WAIT_MS = 1000;

/** The first screen's two request URLs, absolute, as the app's client builds them. */
export function firstScreenRequestUrls(): { banners: string; recommended: string } {
  const base = AppConstants.baseUrl;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(recommendedQuery(1))) query.set(name, String(value));
  return {
    banners: `${base}${BANNERS_PATH}`,
    recommended: `${base}${RECOMMENDED_PATH}?${query.toString()}`,
  };
}

/** A token as the inline script keeps it: a digest, so that no session is held in memory. */
async function digestOf(token: string | null): Promise<string | null> {
  if (token === null) return null;
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Header lines of an XMLHttpRequest reply, by lower-case name. */
function headersOf(lines: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of lines.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * A GET as the app's client sends it (XMLHttpRequest, its Accept header and the bearer token);
 * null when no reply came. XMLHttpRequest rather than fetch: its reply is handed to the page
 * sooner while the page is still being parsed and laid out.
 */
function fetchReply(url: string, token: string | null): Promise<FirstReply | null> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    request.open('GET', url);
    request.setRequestHeader('Accept', 'application/json, text/plain, */*');
    if (token !== null) request.setRequestHeader('Authorization', `Bearer ${token}`);
    request.onload = () => {
      resolve({
        status: request.status,
        headers: headersOf(request.getAllResponseHeaders()),
        body: request.responseText,
      });
    };
    request.onerror =
      request.onabort =
      request.ontimeout =
        () => {
          resolve(null);
        };
    try {
      request.send();
    } catch {
      resolve(null);
    }
  });
}

interface Sent {
  /** The digest of the token the request went out with; undefined when none went out. */
  readonly digest: string | null | undefined;
  /** Its reply is the same for every session, so it may answer a request with any token. */
  readonly forEveryone: boolean;
  readonly reply: FirstReply | null;
}

class EarlyRequests implements FirstRequests {
  readonly #sent = new Map<string, Promise<Sent>>();

  /**
   * Sends a GET with the session's token once it has been read (a failed read sends nothing);
   * one whose reply is `forEveryone` goes out at once, without a token.
   */
  send(
    url: string,
    session: Promise<string | null>,
    forEveryone = false,
  ): Promise<FirstReply | null> {
    const sent = (forEveryone ? Promise.resolve(null) : session)
      .then(async (token): Promise<Sent> => {
        const [digest, reply] = await Promise.all([digestOf(token), fetchReply(url, token)]);
        return { digest, forEveryone, reply };
      })
      .catch((): Sent => ({ digest: undefined, forEveryone, reply: null }));
    this.#sent.set(url, sent);
    return sent.then((done) => done.reply);
  }

  take(url: string, accessToken: string | null): Promise<FirstReply | null> | null {
    const sent = this.#sent.get(url);
    if (sent === undefined) return null;
    this.#sent.delete(url);
    return Promise.all([sent, digestOf(accessToken)]).then(
      ([done, digest]) => (done.forEveryone || done.digest === digest ? done.reply : null),
      () => null,
    );
  }
}

/** The theme the app will open in, or null where it cannot be known before the app runs. */
function storedMode(): 'light' | 'dark' | null {
  const dark = getBoolNow(darkModePreferenceKey);
  if (dark === undefined) return null;
  return dark === true ? 'dark' : 'light';
}

/** The banners as the banner service reads the reply: any failure gives none. */
function bannersOf(reply: FirstReply | null): BannerModel[] {
  if (reply === null || reply.status < 200 || reply.status >= 300) return [];
  try {
    return bannersOfReply(JSON.parse(reply.body));
  } catch {
    return [];
  }
}

function whenParsed(doc: Document, run: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/**
 * Runs as soon as the frame has been parsed (its template is its last part): in the parser's
 * own task, so that what `run` adds is in the first frame drawn.
 */
function whenFrameParsed(doc: Document, run: () => void): void {
  const parsed = () => doc.getElementById(dom.carouselTemplateId) !== null;
  if (parsed() || doc.readyState !== 'loading') {
    run();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!parsed()) return;
    observer.disconnect();
    run();
  });
  observer.observe(doc.documentElement, { childList: true, subtree: true });
}

/** Starts fetching the first banner's picture while the frame is still being parsed. */
function preload(url: string): void {
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = url;
}

/** The app's bundle, from the module the page preloads. */
function startApp(doc: Document): void {
  const entry = doc.getElementById(dom.entryId);
  if (!(entry instanceof HTMLLinkElement)) return;
  const script = doc.createElement('script');
  script.type = 'module';
  script.crossOrigin = entry.crossOrigin ?? 'anonymous';
  script.src = entry.href;
  doc.head.append(script);
}

/**
 * Puts the carousel into the frame's banner area: the first banner's page with its picture and
 * title, the edge of the next page, one dot per banner. Gives the picture, if there is one.
 */
export function drawBanners(
  doc: Document,
  banners: readonly BannerModel[],
): HTMLImageElement | null {
  const shell = doc.getElementById(dom.shellId);
  const slot = doc.getElementById(dom.bannerSlotId);
  const template = doc.getElementById(dom.carouselTemplateId);
  if (shell === null || slot === null || !(template instanceof HTMLTemplateElement)) return null;
  const first = banners[0];
  if (first === undefined) {
    slot.remove();
    return null;
  }
  const carousel = doc.importNode(template.content, true);
  const part = (name: string) => carousel.querySelector(`[${dom.part}="${name}"]`);
  const caption = (name: string, banner: BannerModel | undefined) => {
    const element = part(name);
    if (banner === undefined || banner.title === '') element?.remove();
    else if (element !== null) element.textContent = banner.title;
  };
  caption('title', first);
  caption('next-title', banners[1]);
  if (banners.length < 2) part('next')?.remove();
  const dot = part('dot');
  if (dot !== null) {
    for (let i = 2; i < banners.length; i += 1) dot.after(dot.cloneNode(true));
    if (banners.length < 2) dot.remove();
  }
  const picture = part('picture');
  if (!(picture instanceof HTMLImageElement)) return null;
  if (first.imageUrl === '') picture.remove();
  else picture.src = first.imageUrl;
  slot.replaceChildren(carousel);
  if (!picture.isConnected) return null;
  shell.setAttribute(dom.bannerAttribute, picture.src);
  return picture;
}

/** Runs once, from the inline script, before the body is parsed. */
export function startFirstScreen(win: Window = window): void {
  const doc = win.document;
  const mode = win.location.pathname === '/' ? storedMode() : null;
  if (mode === null) {
    // Any other page: the home frame must not show, and nothing waits for it.
    whenParsed(doc, () => {
      doc.getElementById(dom.shellId)?.remove();
      startApp(doc);
    });
    return;
  }
  doc.documentElement.setAttribute(dom.modeAttribute, mode);
  // The loading tiles sweep in step with the document's clock, as the app's do, so the sweep
  // goes on unbroken when the app's tiles take their place.
  whenFrameParsed(doc, () => {
    const sweeps = doc.getElementById(dom.shellId)?.getAnimations({ subtree: true }) ?? [];
    for (const sweep of sweeps) sweep.startTime = 0;
  });

  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(deadline);
    whenParsed(doc, () => {
      startApp(doc);
    });
  };
  const deadline = setTimeout(start, APP_START_WAIT_MS);

  const requests = new EarlyRequests();
  win.zunbokerkelFirstRequests = requests;
  const urls = firstScreenRequestUrls();
  // The session is read at once: the app bar shows the sign-in button or the avatar by it, and
  // the feed, which may be the user's own, goes out with its token as the app's client sends it.
  const session = new SecureStore().read(SessionKeys.accessToken);
  const signedIn = (value: 'in' | 'out') => {
    doc.documentElement.setAttribute(dom.sessionAttribute, value);
  };
  session.then(
    (token) => {
      signedIn(token === null ? 'out' : 'in');
    },
    () => {
      signedIn('out');
    },
  );
  // The banners are the same for everyone: they go out at once, without waiting for the
  // session, since the first picture waits for them.
  const banners = requests.send(urls.banners, session, true);
  // The feed waits for the first frame: the app needs it only once it runs.
  const firstFrame = new Promise<void>((resolve) => {
    win.requestAnimationFrame(() => {
      setTimeout(resolve, 0);
    });
  });
  void requests.send(
    urls.recommended,
    firstFrame.then(() => session),
  );
  banners
    .then((reply) => {
      const list = bannersOf(reply);
      const url = list[0]?.imageUrl ?? '';
      if (url !== '') preload(url);
      whenFrameParsed(doc, () => {
        const picture = drawBanners(doc, list);
        if (picture === null) {
          start();
          return;
        }
        // Started after the frame that draws the picture.
        picture.addEventListener(
          'load',
          () => {
            win.requestAnimationFrame(() => {
              setTimeout(start, 0);
            });
          },
          { once: true },
        );
        picture.addEventListener('error', start, { once: true });
      });
    })
    .catch(start);
}
