import type { Page } from 'playwright-core';

/** The first check-in of the day opens the streak celebration over the page (within `timeoutMs`): close it and go on. */
export async function closeStreakCelebration(page: Page, timeoutMs = 20_000): Promise<void> {
  const celebration = page.getByTestId('streak-celebration');
  await celebration.getByRole('button', { name: 'Keep pushing' }).click({ timeout: timeoutMs });
  await celebration.waitFor({ state: 'detached' });
}
