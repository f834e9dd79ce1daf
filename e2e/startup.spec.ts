import { expect, test } from './fixtures.ts';

test.describe('start-up', () => {
  test('a cold start shows the splash, then the home page after about 3 seconds', async ({ page }, info) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // The app runs under its content security policy without a violation.
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.log(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
      ),
    );
    // The cards and the carousel's pages in the first frame that shows the home (animation frames
    // run just before painting).
    await page.addInitScript(() => {
      const watch = () => {
        const home = document.querySelector('[data-entry="HomeScreen"]');
        if (home?.checkVisibility()) {
          const cards = [...home.querySelectorAll('[data-testid="grid-card"]')];
          const first = window as { firstHomeCards?: unknown; firstCarouselPages?: unknown };
          first.firstHomeCards = cards.map((c) => c.getAttribute('aria-label'));
          first.firstCarouselPages = [...home.querySelectorAll('[data-testid="home-carousel"] > div > div > div')].map(
            (p) => JSON.stringify(p.getBoundingClientRect()),
          );
        } else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const started = Date.now();
    await page.goto('/');
    await expect(page.getByText('صرح علمي برؤية متجددة')).toBeVisible();
    await expect(page).toHaveTitle('QOR');
    await page.screenshot({ path: `screenshots/splash-${info.project.name}.png` });
    await expect(page.locator('[data-entry="HomeScreen"]')).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - started).toBeGreaterThan(2900);
    await expect(page.locator('[data-entry="SplashScreen"]')).toHaveCount(0);
    // The home is drawn hidden under the splash: its 2-second entrance begins when it shows,
    // and the cards drawn after the first frame move with the first ones.
    await page.getByRole('button', { name: 'موقعنا على الخارطة' }).waitFor({ state: 'attached' });
    const entrance = await page.locator('[data-entry="HomeScreen"]').evaluate((home) =>
      home
        .getAnimations({ subtree: true })
        .filter((a) => (a as CSSAnimation).animationName === 'qor-card-entrance')
        // How far into the entrance each card is (a card drawn later starts with a negative delay).
        .map((a) => Number(a.currentTime) - Number(a.effect?.getTiming().delay ?? 0)),
    );
    expect(entrance.length).toBeGreaterThan(6);
    expect(Math.max(...entrance)).toBeLessThan(1500);
    expect(Math.max(...entrance) - Math.min(...entrance)).toBeLessThan(100);
    // Nobody is signed in: the student cards are left out from the first frame on.
    const firstCards = await page.evaluate(() => (window as { firstHomeCards?: string[] }).firstHomeCards);
    expect(firstCards?.length).toBe(6);
    expect(firstCards?.filter((label) => /^(تبليغات|معلومات)/.test(label))).toEqual([]);
    // The carousel starts after the first frame, which already draws its pages where it puts them.
    const carouselPages = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-entry="HomeScreen"] [data-testid="home-carousel"] > div > div > div')].map(
          (p) => JSON.stringify(p.getBoundingClientRect()),
        ),
      );
    const firstPages = await page.evaluate(() => (window as { firstCarouselPages?: string[] }).firstCarouselPages);
    expect(firstPages?.length).toBe(5);
    expect(await carouselPages()).toEqual(firstPages);
    expect(lines).not.toContain('Failed to get the apiKey!');
    await page.getByRole('button', { name: 'القائمة' }).first().click();
    await page.waitForTimeout(500);
    expect(lines.filter((l) => l.startsWith('CSP violation'))).toEqual([]);
  });

  test('an offline start goes home the same way and says so in the log', async ({ page, context }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto('/');
    // Offline once the app's code has come (it follows the splash's first paint), before the timer.
    await page.locator('[data-entry="SplashScreen"]').waitFor();
    await context.setOffline(true);
    await expect(page.locator('[data-entry="HomeScreen"]')).toBeVisible({ timeout: 10_000 });
    expect(lines).toContain('Device is not connected to the internet');
    await context.setOffline(false);
  });

  test('a shared link opens its page over the home page after the splash', async ({ page }) => {
    await page.goto('/#/news/1024');
    await expect(page.getByText('صرح علمي برؤية متجددة')).toBeVisible();
    await expect(page.locator('[data-entry="DetailsOfNewScreen"]')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('[data-entry="HomeScreen"]')).toHaveCount(1);
    await expect(page).toHaveURL(/#\/news\/1024$/);
  });
});
