import type { CSSProperties } from 'react';
import type { Currency } from '../../common/models/currency.js';
import type { Reward } from '../../common/models/reward.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { useLongPress } from '../../common/widgets/long_press.js';
import { SignedFigure } from '../../common/widgets/signed_figure.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';

const PRICE_COLOR = '#FF9800';

/** How much of the price the balance covers, in whole percent, 0..100; 0 without a balance or for a price below 1. */
export function affordabilityPercent(currency: Pick<Currency, 'coin'> | null, price: number): number {
  if (!currency || price < 1) return 0;
  return Math.min(100, Math.round((currency.coin / price) * 100));
}

export interface RewardCardProps {
  reward: Reward;
  currency: Currency | null;
  /** Absent in sort mode: the card has neither tap nor menu. */
  onTap?: () => void;
  onLongPress?: () => void;
}

/** One reward: its icon, title and price over a fill that shows how much of the price the balance covers. */
export function RewardCard({ reward, currency, onTap, onLongPress }: RewardCardProps) {
  const percent = affordabilityPercent(currency, reward.coin);
  const style = {
    background: `linear-gradient(to ${RtlUtils.isCurrentLanguageRtl() ? 'left' : 'right'}, rgba(var(--ion-color-primary-rgb), 0.2) ${percent}%, var(--ion-card-background, var(--ion-background-color)) ${percent}%)`,
  } as CSSProperties;
  const press = useLongPress(() => onLongPress?.(), () => onTap?.());
  const interactive = onTap !== undefined;
  return (
    <div className="reward-card" style={style} data-testid={`reward-card-${reward.id}`} data-fill={percent}
      role={interactive ? 'button' : undefined} tabIndex={interactive ? 0 : undefined} {...(interactive ? press : {})}>
      {reward.icon ? <span className="reward-card__icon"><AppIcon src={reward.icon} size={30} /></span> : null}
      <span className="reward-card__title">{reward.title}</span>
      <span className="reward-card__price" style={{ color: PRICE_COLOR }}>
        <SignedFigure sign="-" value={reward.coin} />
        <AppIcon src="assets/svgs/star-circle-stroke-rounded.svg" size={18} color={PRICE_COLOR} />
      </span>
    </div>
  );
}
