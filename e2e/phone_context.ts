import type { BrowserContextOptions } from 'playwright-core';

// What the end-to-end tests (playwright.config.ts) and the browser benchmarks
// (bench/browser_bench.ts) share: the phone the pages open on and the ports
// of a run.

/** The phone's design size with touch, in Chinese and in Shanghai's zone. */
export const PHONE_CONTEXT = {
  viewport: { width: 360, height: 690 },
  screen: { width: 360, height: 690 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} satisfies BrowserContextOptions;

/** E2E_SLOT (0-9): moves ports and output folders, so that several runs can share one machine. */
export const E2E_SLOT = Number(process.env.E2E_SLOT ?? '0');

/** Port `offset` of the slot's ten: 4173 + 10 × E2E_SLOT + `offset`. */
export function slotPort(offset: number): number {
  return 4173 + E2E_SLOT * 10 + offset;
}
