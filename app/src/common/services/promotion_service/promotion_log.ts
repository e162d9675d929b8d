/** The promotions service's named logger, "PromotionService". */
export const promotionLog = {
  info(message: string): void {
    console.log(`[PromotionService] INFO: ${message}`);
  },
  warning(message: string): void {
    console.warn(`[PromotionService] WARNING: ${message}`);
  },
  // Only prints and returns, so a caller such as `loadPromotions` must still set its own failure
  // state afterwards.
  severe(message: string): void {
    console.error(`[PromotionService] SEVERE: ${message}`);
  },
};
