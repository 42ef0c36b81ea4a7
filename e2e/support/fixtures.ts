import { test as base, expect, type Page } from '@playwright/test';
import { startTestService, type TestService } from './service';

export { expect };

/** Remote-control keys as the browser reports them. */
export const Remote = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  select: 'Enter',
  back: 'Escape',
} as const;

export async function press(page: Page, key: keyof typeof Remote, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(Remote[key]);
}

/** Opens the app from the service with the simulated TV host. */
export async function openApp(page: Page, service: TestService, query = ''): Promise<void> {
  await page.goto(`${service.url}/?host=sim${query ? `&${query}` : ''}`);
}

/** Makes the service unreachable for the page, as a service that is down. */
export async function serviceDown(page: Page): Promise<void> {
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
}

export async function serviceUp(page: Page): Promise<void> {
  await page.unroute('**/api/v1/**');
}

/** One service per worker; tests that need their own settings start their own. */
export const test = base.extend<object, { service: TestService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startTestService();
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
});
