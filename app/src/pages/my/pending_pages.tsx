// The date-and-time and reward settings pages open over the tab without a route.

/** Opens the date-and-time settings without a route (loaded with its first opening); resolves once closed. */
export async function openDateTimePage(): Promise<void> {
  await (await import('../datetime/date_time_pages.js')).openDateTimePage();
}

/** Opens the reward settings without a route; the page loads with its first opening. Resolves once closed. */
export async function openRewardSettingsPage(): Promise<void> {
  const { openRewardSettingsSheet } = await import('../reward_settings/reward_settings_page.js');
  await openRewardSettingsSheet();
}
