/*
 * Maps each timer mode to the colours of its dial and buttons, with both lookups reading one table
 * so they can't disagree.
 */
import type { TimerType } from '../../common/models/enums.js';

export interface SliderColors {
  main: string;
  gradientStart: string;
  gradientEnd: string;
  /**
   * The dial draws its unfilled track in this colour, at reduced opacity.
   */
  tint: string;
}

const COLORS: Record<'pomodoro' | 'rest' | 'countdown' | 'stopwatch', SliderColors> = {
  pomodoro: { main: '#E9585A', gradientStart: '#FB9967', gradientEnd: '#E9585A', tint: '#FFB1B2' },
  rest: { main: '#66BB6A', gradientStart: '#66BB6A', gradientEnd: '#43A047', tint: '#81C784' },
  countdown: { main: '#FFB74D', gradientStart: '#FFB74D', gradientEnd: '#FFA726', tint: '#FFCC80' },
  stopwatch: { main: '#42A5F5', gradientStart: '#42A5F5', gradientEnd: '#1E88E5', tint: '#64B5F6' },
};

/** The dial's colour set of a mode; no mode takes the pomodoro's. */
export function getCustomSliderColors(type: TimerType): SliderColors {
  // Returns the table's own object, not a copy: changing it would recolour that mode everywhere.
  return type === 'none' ? COLORS.pomodoro : COLORS[type];
}

/** The mode's main colour (buttons). */
export function getTimerThemeColor(type: TimerType): string {
  return getCustomSliderColors(type).main;
}
