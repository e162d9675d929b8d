const AMBER = '#FFC107';
const GREY = '#9E9E9E';
const STAR_POINTS = '12,2.5 14.9,8.6 21.5,9.3 16.6,13.8 17.9,20.4 12,17.1 6.1,20.4 7.4,13.8 2.5,9.3 9.1,8.6';

/** One star of a rating: filled in amber, or a grey outline. */
export function ReviewStar({ filled, size }: { filled: boolean; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <polygon points={STAR_POINTS} fill={filled ? AMBER : 'none'} stroke={filled ? AMBER : GREY}
        strokeWidth={1.6} strokeLinejoin="round" />
    </svg>
  );
}

/** 1 to 5: the stars a rating fills. */
export const STAR_NUMBERS: readonly number[] = [1, 2, 3, 4, 5];
