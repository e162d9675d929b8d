import { fillParams, type MessageParams } from '../../../common/i18n/fill_params.js';
import { LocalizedStyledText } from '../../../common/i18n/localized_styled_text.js';

const HIGHLIGHT = { color: 'var(--ion-color-primary)', fontWeight: 700 } as const;

/** A story line: with "<h>" marks the marked words in the primary colour, else plain body text as typed. */
export function StoryText({ text, params, className = 'ob-body-text' }: { text: string; params?: MessageParams; className?: string }) {
  if (!text.includes('<h>')) return <p className={className}>{params ? fillParams(text, params) : text}</p>;
  return <div className={className}><LocalizedStyledText text={text} params={params} highlightStyle={HIGHLIGHT} /></div>;
}
