import { AppIcon } from '../app_icon.js';

const ORANGE = '#FF9800';

/** A read-only coin count: the star icon and the number, in orange. */
export function CoinBalanceChip({ coins }: { coins: number }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, padding: '0 4px', color: ORANGE, fontSize: 14 }} data-testid="coin-balance-chip">
      <AppIcon src="assets/svgs/star-circle-stroke-rounded.svg" size={16} color={ORANGE} />
      {coins}
    </span>
  );
}
