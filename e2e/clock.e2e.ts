import { expect, test } from './fixtures';
import { operator, plantSession, visiblePage } from './support';

const day = 24 * 60 * 60 * 1000;

// Moves the sandbox's clock for everyone, so this file runs after every other journey
// (see the projects in playwright.config.ts).
test('after the clock passes a due date, home shows the days overdue in red', async ({ page }) => {
  // Faith's second installment falls due two days after the seed.
  await operator('POST', '/clock/advance', { days: 3 });
  // Three days pass on the phone too.
  await page.addInitScript((offset) => {
    const RealDate = Date;
    class ShiftedDate extends RealDate {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length === 0) super(RealDate.now() + offset);
        else super(...(args as ConstructorParameters<DateConstructor>));
      }
      static override now() {
        return RealDate.now() + offset;
      }
    }
    window.Date = ShiftedDate as DateConstructor;
  }, 3 * day);
  await plantSession(page, '34567890');
  await page.goto('/app/home');

  const balance = visiblePage(page).getByRole('region', { name: 'Outstanding Balance' });
  await expect(balance).toBePainted({ timeout: 15_000 });
  const pill = balance.getByText(/^\d+ days overdue$/);
  await expect(pill).toBeVisible();
  await expect(pill).toHaveAttribute('data-tone', 'overdue');
  // The pill is red: a strong red background behind its text.
  const [r, g, b] = (await pill.evaluate((element) => getComputedStyle(element).backgroundColor))
    .match(/\d+/g)!
    .map(Number);
  expect(r).toBeGreaterThan(150);
  expect(Math.max(g!, b!)).toBeLessThan(80);
});
