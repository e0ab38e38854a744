/*
 * Walks a signed-out customer through the slides to the sign-in page, and opens the page of
 * questions and answers. Both groups set their own brand content through test.use, so the expected
 * texts stand beside the checks. The tests open the app first and wait for a route before they
 * touch the page.
 */
import { test, expect } from './harness';

test.describe('onboarding', () => {
  test.use({
    brand: {
      onboarding: [
        { title: 'Первый', subtitle: 'Раз' },
        { title: 'Второй', subtitle: 'Два' },
        { title: 'Третий', subtitle: 'Три' },
      ],
    },
  });

  test('"Продолжить" walks the slides and leads to /login with no way back', async ({ page, app }) => {
    await app.open();
    await app.waitForRoute('/onboarding');
    const active = page.locator('.swiper-slide-active .onboarding-title');
    await expect(active).toHaveText('Первый');
    const next = page.getByRole('link', { name: 'Продолжить' });
    await next.click();
    await expect(active).toHaveText('Второй');
    await next.click();
    await expect(active).toHaveText('Третий');
    await next.click();
    await app.waitForRoute('/login');
    // A single history entry means that neither the slides nor the move to /login left anything to
    // go back to.
    expect(await app.historyLength()).toBe(1);
  });

  test('"Пропустить" on the first slide opens /login', async ({ page, app }) => {
    await app.open();
    await app.waitForRoute('/onboarding');
    await page.getByText('Пропустить').click();
    await app.waitForRoute('/login');
  });
});

test.describe('questions and answers', () => {
  test.use({
    device: 'android',
    brand: {
      onboarding: [],
      faq: [
        { question: 'Как <b>копить</b> бонусы?', answer: '<p>Покажите <i>код</i> на кассе.</p>' },
        { question: 'Где кофейни?', answer: 'На карте.' },
      ],
    },
  });

  test('shows each question formatted and opens its answer', async ({ page, app }) => {
    await app.open();
    // With no slides in the brand the app starts at /login, and the FAQ is then entered through
    // the framework's router.
    await app.waitForRoute('/login');
    await page.evaluate(() => window.__f7?.views.main.router.navigate('/FAQ'));
    await app.waitForRoute('/FAQ');
    await expect(page.locator('.faq-question b')).toHaveText('копить');
    const item = page.locator('.accordion-item').first();
    // Checked closed first, so that the opened state below is the tap's doing.
    await expect(item).not.toHaveClass(/accordion-item-opened/);
    await page.locator('.faq-question').first().click();
    await expect(item).toHaveClass(/accordion-item-opened/);
    await expect(item.locator('.faq-answer i')).toHaveText('код');
  });
});
