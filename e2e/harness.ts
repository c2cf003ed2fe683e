/**
 * What every browser journey needs: Debian's Chromium through playwright-core (never a
 * downloaded browser), the development service's address, its controls and request log,
 * and screenshots under test-output/e2e/.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { ControlRule, LoggedRequest } from '../devserver/control';

export const baseUrl = (): string => {
  const url = process.env.QUILO_E2E_URL;
  if (!url) throw new Error('QUILO_E2E_URL is not set: run the journeys with npm run test:e2e');
  return url;
};

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface PhoneOptions {
  /** Grant geolocation and start at this position. */
  geolocation?: { latitude: number; longitude: number };
}

/** A fresh phone-sized browser context (its own storage) and one page in it. */
export async function openPhone(
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...(options.geolocation
      ? { geolocation: options.geolocation, permissions: ['geolocation'] }
      : {}),
  });
  const page = await context.newPage();
  return { context, page };
}

export async function resetService(): Promise<void> {
  await fetch(`${baseUrl()}/__reset`, { method: 'POST' });
}

export async function control(
  rule: ControlRule | { state: Record<string, unknown> },
): Promise<void> {
  const r = await fetch(`${baseUrl()}/__control`, { method: 'POST', body: JSON.stringify(rule) });
  if (!r.ok) throw new Error(`control rule refused: ${await r.text()}`);
}

export async function requests(): Promise<LoggedRequest[]> {
  return (await (await fetch(`${baseUrl()}/__requests`)).json()) as LoggedRequest[];
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('test-output/e2e', { recursive: true });
  const path = `test-output/e2e/${name}.png`;
  await page.screenshot({ path });
  if (!existsSync(path)) throw new Error(`no screenshot written at ${path}`);
  return path;
}

/** Polls `probe` until it returns something truthy, or fails after `timeoutMs`. */
export async function eventually<T>(
  probe: () => Promise<T>,
  timeoutMs = 15000,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  let last: T = await probe();
  while (!last) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 200));
    last = await probe();
  }
  return last as NonNullable<T>;
}

/** The seed users' one password. */
export const kSeedPassword = 'crawl-on-2026';

/** Signs in by e-mail on the landing screen and waits for the Explore tab. */
export async function signIn(page: Page, email = 'driver@quilo.test'): Promise<void> {
  await page.goto(`${baseUrl()}/landing`);
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(kSeedPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/explore$/);
}
