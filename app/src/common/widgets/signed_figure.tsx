import type { CSSProperties } from 'react';

export interface SignedFigureProps {
  sign: '+' | '-';
  value: number | string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A signed amount ("+30", "-5") kept in its reading order. Among right-to-left
 * words the sign would otherwise take the text's direction and land after the digits.
 */
export function SignedFigure({ sign, value, className, style }: SignedFigureProps) {
  return <bdi dir="ltr" className={className} style={style}>{`${sign}${value}`}</bdi>;
}
