/*
 * Shows the title and memo of one motivation, with buttons that depend on whether it is new.
 * Typing goes to the controller's setters and the buttons start its confirm or requestDelete;
 * saving, asking and closing happen there, and this page keeps no editing state of its own.
 */
import { tr } from '../../common/i18n/tr.js';
import { Routes } from '../../common/routers/routes.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { useRebuild } from '../../core/page_hooks.js';
import { EditorField, EditorFrame, EditorPage, useEditorController } from '../edit_objective/editor_chrome.js';
import { EDIT_MOTIVATION_PAGE_ID, EditMotivationController } from './edit_motivation_controller.js';

/** "/edit_motivation": title and memo of one motivation. */
export function EditMotivationPage() {
  return <EditorPage route={Routes.EDIT_MOTIVATION} testId="edit-motivation-page">{() => <EditMotivationPageContent />}</EditorPage>;
}

function EditMotivationPageContent() {
  const c = useEditorController(() => new EditMotivationController());
  useRebuild(c, EDIT_MOTIVATION_PAGE_ID);
  // A new motivation needs no delete button, since leaving by back keeps its row hidden. isNew is
  // false until opening has decided, so the edit and delete pair is the starting choice.
  const buttons = c.isNew
    ? [{ textKey: 'add', testId: 'edit-motivation-confirm', onTap: () => void c.confirm() }]
    : [{ textKey: 'edit', testId: 'edit-motivation-confirm', onTap: () => void c.confirm() },
      { textKey: 'delete', testId: 'edit-motivation-delete', onTap: () => void c.requestDelete(), secondary: true }];
  return (
    <AnalyticsGetViewWrapperMixin pageName="EditMotivationPage" buildPage={() => (
      <EditorFrame title={tr(c.isNew ? 'add_motivation' : 'edit_motivation')} loaded={c.isReady} buttons={buttons}>
        <EditorField label={tr('motivation_title')} value={c.title} onChange={(t) => c.setTitle(t)} testId="edit-motivation-title" />
        <div className="editor__divider" />
        <EditorField label={tr('memo')} value={c.memo} onChange={(t) => c.setMemo(t)} testId="edit-motivation-memo" multiline />
      </EditorFrame>
    )} />
  );
}
