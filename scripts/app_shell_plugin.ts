// Writes the home page's first frame into the built index.html: its markup and rules
// (app_shell_markup.ts), and an inline script built from src/first_screen.ts that sends the
// first requests and starts the app. The app's entry module is only preloaded by the page; the
// inline script starts it once the first banner is on screen. The Content-Security-Policy plugin
// runs after this one and hashes the inline script with the others.
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';
import { firstScreenDom as dom } from '../src/first_screen_dom';
import { appShellBody, appShellCss } from './app_shell_markup';

const source = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));
const ENTRY = 'zb-first-screen-entry';
const ENTRY_ID = `\0${ENTRY}`;

/** The inline script: src/first_screen.ts with what it imports, as one small classic script. */
async function firstScreenScript(config: ResolvedConfig): Promise<string> {
  const { build } = await import('vite');
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    publicDir: false,
    logLevel: 'warn',
    resolve: { alias: { '@': source('') } },
    plugins: [
      {
        name: 'zaoni:first-screen-entry',
        resolveId: (id) => (id.endsWith(ENTRY) ? ENTRY_ID : null),
        load: (id) =>
          id === ENTRY_ID
            ? `import { startFirstScreen } from ${JSON.stringify(source('first_screen.ts'))};\nstartFirstScreen();\n`
            : null,
      },
    ],
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      modulePreload: false,
      copyPublicDir: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'zbFirstScreen' },
      rolldownOptions: {
        // Only what the script uses: the modules it takes from the app also define the app's
        // stores, services and the app's own secure store as they load, none of which it needs.
        treeshake: {
          moduleSideEffects: false,
          manualPureFunctions: ['provider', 'notifierProvider', 'futureProvider', 'SecureStore'],
        },
      },
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = results.flatMap((result) => result.output).find((item) => item.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('the first-screen script did not build');
  // Inside <script>, "</script" would end the element early.
  return chunk.code.trim().replace(/<\/script/gi, '<\\/script');
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;

/** index.html with the first frame, its rules and the inline script. */
export function withAppShell(html: string, script: string): string {
  const entry = ENTRY_SCRIPT.exec(html);
  if (!entry) throw new Error('index.html has no entry module script to start from the shell');
  const preload = `<link rel="modulepreload" crossorigin href="${entry[1] ?? ''}" id="${dom.entryId}">`;
  let page = html.replace(entry[0], '');
  if (!page.includes('</head>') || !page.includes('<div id="root"></div>')) {
    throw new Error('index.html lacks </head> or the root element');
  }
  page = page.replace(
    '</head>',
    `  <style>${appShellCss()}</style>\n    ${preload}\n    <script>${script}</script>\n  </head>`,
  );
  return page.replace('<div id="root"></div>', `<div id="root"></div>\n    ${appShellBody()}`);
}

export function appShellPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zaoni:app-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        return withAppShell(html, await firstScreenScript(config));
      },
    },
  };
}
