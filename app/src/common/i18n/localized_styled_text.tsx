import type { CSSProperties, ReactNode } from 'react';
import { fillParams, type MessageParams } from './fill_params.js';
import { RtlUtils } from './rtl_utils.js';
import { parseStyledText } from './styled_text_markup.js';

export interface LocalizedStyledTextProps {
  /** The looked-up message, parameters not yet filled when `params` is given. */
  text: string;
  /** Filled in after the markup is read, so a value such as a typed name is shown as typed. */
  params?: MessageParams;
  style?: CSSProperties;
  /** Laid over `style` for the words between "<h>" and "</h>"; without it they look like the rest. */
  highlightStyle?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
}

/** A translated line whose words between "<h>" and "</h>" are drawn highlighted; line breaks start new lines. */
export function LocalizedStyledText({ text, params, style, highlightStyle, textAlign }: LocalizedStyledTextProps) {
  const isolate = RtlUtils.isCurrentLanguageRtl();
  const parts = parseStyledText(text).map((run, i) => {
    const content = withLineBreaks(params ? fillParams(run.text, params, { isolate }) : run.text, i);
    return run.highlighted && highlightStyle
      ? <span key={i} style={highlightStyle}>{content}</span>
      : <span key={i}>{content}</span>;
  });
  // Alignment and direction are left to the surroundings unless the caller names an alignment.
  return <div style={textAlign ? { ...style, textAlign } : style}>{parts}</div>;
}

function withLineBreaks(text: string, runIndex: number): ReactNode[] {
  return text.split('\n').flatMap((line, i) => (i === 0 ? [line] : [<br key={`${runIndex}-${i}`} />, line]));
}
