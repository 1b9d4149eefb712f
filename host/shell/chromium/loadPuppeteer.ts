// puppeteer-core takes longer to load than the browser takes to start, so its load decides when the window
// can paint. The host only connects over its own pipe, never launches, so the lighter entry without the
// launcher serves; the launch begins the load right after starting the browser and waits for it here.
import type * as Puppeteer from 'puppeteer-core';

type PuppeteerConnect = Pick<typeof Puppeteer, 'connect'>;

let loading: Promise<PuppeteerConnect> | undefined;

export function loadPuppeteer(): Promise<PuppeteerConnect> {
  // The same classes as the main entry's types describe; only their declaration files differ.
  loading ??= import('puppeteer-core/internal/puppeteer-core-browser.js') as unknown as Promise<PuppeteerConnect>;
  return loading;
}
