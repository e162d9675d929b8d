import type { Page } from 'playwright-core';

/** The first check-in of the day opens the streak celebration over the page: close it and go on. */
export async function closeStreakCelebration(page: Page): Promise<void> {
  const celebration = page.getByTestId('streak-celebration');
  await celebration.getByRole('button', { name: 'Keep pushing' }).click({ timeout: 20_000 });
  await celebration.waitFor({ state: 'detached' });
}
