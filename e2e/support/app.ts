import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import { createControlClient, type ControlClient } from '../../tools/chatServer';
import { launchChromium, PHONE_WINDOW } from './chromium';

function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\``);
  return value;
}

/** Where the app under test and its chat server listen, set by e2e/run.ts. */
export const env = {
  get appOrigin() {
    return required('E2E_APP_ORIGIN');
  },
  get chatOrigin() {
    return required('E2E_CHAT_ORIGIN');
  },
  /** The folder of the main build, for a journey that serves a copy of its own. */
  get appDir() {
    return required('E2E_APP_DIR');
  },
  /** The chat server's control token for this run. */
  get chatToken() {
    return required('E2E_CHAT_TOKEN');
  },
  /** The proxy in front of the chat server, for the build that talks to it. */
  get proxyOrigin() {
    return required('E2E_PROXY_ORIGIN');
  },
  /** The key the proxy holds and sends upstream; no page may ever see it. */
  get proxyUpstreamKey() {
    return required('E2E_PROXY_UPSTREAM_KEY');
  },
  /** What the proxy build holds in place of a key. */
  get proxyAccessCode() {
    return required('E2E_PROXY_ACCESS_CODE');
  },
  /** A second access code the proxy takes: another person's, with spaces of their own. */
  get proxyOtherAccessCode() {
    return required('E2E_PROXY_OTHER_ACCESS_CODE');
  },
  /** The proxy's data folder, where sync keeps what it is sent. */
  get syncDataDir() {
    return required('E2E_SYNC_DATA_DIR');
  },
  /** The recognisable fake key the app was built with. */
  get apiKey() {
    return required('E2E_API_KEY');
  },
  /** A second chat server, the user's own, which accepts only `userApiKey`. */
  get userChatOrigin() {
    return required('E2E_USER_CHAT_ORIGIN');
  },
  /** The user's chat server's control token for this run. */
  get userChatToken() {
    return required('E2E_USER_CHAT_TOKEN');
  },
  get userApiKey() {
    return required('E2E_USER_API_KEY');
  },
};

/** Screenshots; a run with a build folder of its own (E2E_OUT_DIR) keeps them there too. */
export const ARTIFACTS = process.env.E2E_OUT_DIR
  ? join(process.env.E2E_OUT_DIR, 'artifacts')
  : join(__dirname, '..', 'artifacts');

let browser: Browser | undefined;
/** Started only for a journey that looks at scrollbars (headless Chromium hides them). */
let scrollbarBrowser: Browser | undefined;
/** Started only for a journey that dictates: the others keep a browser without a microphone. */
let microphoneBrowser: Browser | undefined;

export async function launchBrowser({
  showScrollbars = false,
  fakeMicrophone = false,
} = {}): Promise<Browser> {
  if (fakeMicrophone) {
    microphoneBrowser ??= await launchChromium({ fakeMicrophone });
    return microphoneBrowser;
  }
  if (showScrollbars) {
    scrollbarBrowser ??= await launchChromium({ showScrollbars });
    return scrollbarBrowser;
  }
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  await scrollbarBrowser?.close();
  await microphoneBrowser?.close();
  browser = undefined;
  scrollbarBrowser = undefined;
  microphoneBrowser = undefined;
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  chat: ControlClient;
  /** The user's own chat server (`env.userChatOrigin`), for journeys that set it in the app. */
  userChat: ControlClient;
  /** Console lines and page errors seen so far. */
  consoleLines: string[];
  pageErrors: string[];
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** Code run in every document of a context before the app's own: text, or a function. */
export type InitScript = string | (() => void);

/** Builds of the app besides the main one, made for the fault journeys. */
export type AppVariant = 'main' | 'nokey' | 'unreachable' | 'proxy' | 'sync';

function variantOrigin(variant: AppVariant): string {
  if (variant === 'nokey') return required('E2E_APP_ORIGIN_NOKEY');
  if (variant === 'unreachable') return required('E2E_APP_ORIGIN_UNREACHABLE');
  if (variant === 'proxy') return required('E2E_APP_ORIGIN_PROXY');
  if (variant === 'sync') return required('E2E_APP_ORIGIN_SYNC');
  return env.appOrigin;
}

export type OpenAppOptions = BrowserContextOptions & {
  path?: string;
  variant?: AppVariant;
  initScripts?: InitScript[];
  /** Scrollbars drawn as a desktop browser draws them. */
  showScrollbars?: boolean;
  /** Chromium's fake microphone, granted without asking. */
  fakeMicrophone?: boolean;
};

/**
 * A fresh browser context (empty storage unless given) with the app opened at `path`.
 * `variant: 'nokey'` opens the build made without a key, `variant: 'unreachable'` the one
 * whose chat server is not there, `variant: 'proxy'` the one that holds an access code and
 * talks to the key-holding proxy, `variant: 'sync'` the keyless one pointed at that proxy with
 * its sync routes (the runner builds a variant only for files naming it).
 * `initScripts` run in every document of the context before the app's own code.
 */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const {
    path = '/',
    variant = 'main',
    initScripts = [],
    showScrollbars = false,
    fakeMicrophone = false,
    ...contextOptions
  } = options;
  const b = await launchBrowser({ showScrollbars, fakeMicrophone });
  const context = await b.newContext({ ...PHONE_WINDOW, ...contextOptions });
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(variantOrigin(variant) + path);
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    context,
    page,
    chat: createControlClient(env.chatOrigin, env.chatToken),
    userChat: createControlClient(env.userChatOrigin, env.userChatToken),
    consoleLines,
    pageErrors,
    async screenshot(name) {
      const file = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    close: () => context.close(),
  };
}

/** The first non-transparent background colour at or behind an element. */
export async function backgroundBehind(locator: Locator): Promise<string> {
  return locator.evaluate((start) => {
    for (let el: Element | null = start; el; el = el.parentElement) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/** What the app keeps in the browser's storage under `key`, as stored text. */
export async function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}
