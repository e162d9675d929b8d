/** The store's named logger, "powersync-supabase": warnings and severe failures of the sync paths. */
export const log = {
  warning(message: string): void {
    console.warn(`[powersync-supabase] WARNING: ${message}`);
  },
  severe(message: string): void {
    console.error(`[powersync-supabase] SEVERE: ${message}`);
  },
};
