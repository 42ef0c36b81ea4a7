import { expect, openApp, press, serviceDown, serviceUp, test } from '../support/fixtures';
import { startTestService } from '../support/service';

test('the start screen waits for the service and keeps its name for the next start', async ({ page }) => {
  const service = await startTestService({ config: { app: { name: 'Vantora Test TV' } } });
  try {
    await serviceDown(page);
    await openApp(page, service);
    await expect(page.getByText("Can't reach the server. Check the TV's internet connection.")).toBeVisible();
    await expect(page.locator(':focus')).toHaveText('Try again');

    await serviceUp(page);
    await press(page, 'select');
    await expect(page).toHaveTitle('Vantora Test TV');
    // Ready: the start screen moves on, and a new viewer is sent to sign in.
    await expect(page.locator('.tv-page[data-path="/sign-in"]')).toBeVisible();

    // A second start with the service down shows the cached name at once.
    await serviceDown(page);
    await page.reload();
    await expect(page.locator('.start-name')).toHaveText('Vantora Test TV', { timeout: 2000 });
    await expect(page.getByText("Can't reach the server. Check the TV's internet connection.")).toHaveCount(0);
    await expect(page.locator('.tv-page[data-path="/sign-in"]')).toBeVisible();
  } finally {
    await service.close();
  }
});
