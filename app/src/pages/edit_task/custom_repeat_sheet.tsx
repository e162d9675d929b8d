import { useState } from 'react';
import { tr } from '../../common/i18n/tr.js';
import { FitText } from '../../common/widgets/fit_text.js';
import { clock } from '../../base/clock.js';
import { overlays } from '../../core/overlays.js';
import { CustomRepeatPicker } from './custom_repeat/custom_repeat_picker.js';
import { initialCustomRepeatState } from './custom_repeat/custom_repeat_state.js';
import type { EditTaskController } from './edit_task_controller.js';
import { repeatRowText } from './edit_task_sheets.js';

function CustomRepeatSheet({ c, close }: { c: EditTaskController; close: () => void }) {
  const [initial] = useState(() => initialCustomRepeatState(c.repeatConfig, c.doTime ?? clock.now()));
  const [head, setHead] = useState(() => repeatRowText(c));
  return (
    <div data-testid="custom-repeat-sheet">
      <div className="custom-repeat-sheet__head">
        {/* One line, the whole rule: a long one is set smaller rather than pushing the close button off the sheet. */}
        <span className="custom-repeat-sheet__summary" data-testid="custom-repeat-head"><FitText text={head} lines={1} /></span>
        <button type="button" className="editor__icon-button" aria-label={tr('close')} data-testid="custom-repeat-close" onClick={close}>×</button>
      </div>
      <div className="editor__divider" />
      <div className="custom-repeat-sheet__body">
        <CustomRepeatPicker initial={initial} onChange={(config) => { c.updateRepeatConfig(config); setHead(repeatRowText(c)); }} />
      </div>
    </div>
  );
}

/** The custom rule's sheet: every change is kept at once; closing it in any way keeps them. */
export async function showCustomRepeatDialog(c: EditTaskController): Promise<void> {
  await overlays.showBottomSheet<void>((close) => <CustomRepeatSheet c={c} close={() => close(undefined)} />,
    { breakpoints: [0, 0.5, 0.7], initialBreakpoint: 0.7 });
}
