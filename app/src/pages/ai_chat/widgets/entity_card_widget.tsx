/*
 * Draws the card for an entity the model recognised in the chat. EntityCardWidget works out one of
 * three states (undone, created, recognised) from its two flags, shows it in the header, and then
 * lists the details with the row component for a task, a reward or an objective. Those build on
 * InfoRow and on the label helpers, which turn the model's numbers and words into translated text.
 * The card keeps no state of its own: edit and undo are callbacks from the parent, which passes
 * new props after a change.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { EntityInfo } from '../../../ai/tasks/entity_info.js';
import { tr } from '../../../common/i18n/tr.js';
import type { ObjectiveInfo } from '../../../common/models/objective_info.js';
import type { RewardInfo } from '../../../common/models/reward_info.js';
import type { TaskInfo } from '../../../common/models/task_info.js';
import { AppIcon } from '../../../common/widgets/app_icon.js';
import {
  difficultyName, evaluationMethodName, formatNumber, formatStartTime, importanceName, repeatLabel, rewardTypeName, taskTypeName,
} from './entity_card_labels.js';

/**
 * The callbacks are optional, and a button appears only when its callback is given, isCreated is
 * true and isUndone is false. now defaults to the time of each render and serves only to word a
 * task's start time, such as today or tomorrow.
 */
export interface EntityCardProps {
  entityInfo: EntityInfo;
  onEdit?: () => void;
  onUndo?: () => void;
  isCreated: boolean;
  isUndone: boolean;
  now?: Date;
}

function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="entity-card__row">
      <span className="entity-card__label">{label}</span>
      <span className="entity-card__value">{value}</span>
    </div>
  );
}

/**
 * Type, importance, coins and priority are shown for every task, while difficulty, memo, repeat
 * and start time disappear when they are absent. A task without a category gets the
 * "uncategorized" text, so that row stays.
 */
function TaskRows({ info, now }: { info: TaskInfo; now: Date }) {
  // Null for "none" and for any spelling that is not an exact member name, and then the repeat row
  // is left out.
  const repeat = repeatLabel(info.repeatType);
  return (
    <>
      <InfoRow label={`📝 ${tr('ai_card_label_title')}`} value={info.title} />
      <InfoRow label={`🎨 ${tr('ai_card_label_type')}`} value={taskTypeName(info.taskType)} />
      <InfoRow label={`🎯 ${tr('ai_card_label_importance')}`} value={importanceName(info.importance)} />
      {info.difficulty !== null && <InfoRow label={`💪 ${tr('ai_card_label_difficulty')}`} value={difficultyName(info.difficulty)} />}
      <InfoRow label={`💰 ${tr('ai_card_label_coin')}`} value={String(info.coin)} />
      <InfoRow label={`⭐ ${tr('ai_card_label_priority')}`} value={String(info.priority)} />
      <InfoRow label={`📂 ${tr('ai_card_label_category')}`} value={info.category ?? tr('ai_card_uncategorized')} />
      {info.memo ? <InfoRow label={`📄 ${tr('ai_card_label_memo')}`} value={info.memo} /> : null}
      {repeat !== null && <InfoRow label={`🔁 ${tr('ai_card_label_repeat')}`} value={repeat} />}
      {info.startTime && <InfoRow label={`⏰ ${tr('ai_card_label_start')}`} value={formatStartTime(info.startTime, now)} />}
    </>
  );
}

/**
 * The duration row is hidden only for null, so a duration of 0 is still shown. The price needs a
 * cost and reward type 1, the one rewardTypeName labels as money; a cost of 5.5 reads "¥5.5". An
 * empty memo counts as none.
 */
function RewardRows({ info }: { info: RewardInfo }) {
  return (
    <>
      <InfoRow label={`🎁 ${tr('ai_card_label_title')}`} value={info.title} />
      <InfoRow label={`🎨 ${tr('ai_card_label_type')}`} value={rewardTypeName(info.rewardType)} />
      <InfoRow label={`💰 ${tr('ai_card_label_cost_coin')}`} value={String(info.coin)} />
      {info.duration !== null && <InfoRow label={`⏱ ${tr('ai_card_label_duration')}`} value={`${info.duration}${tr('ai_card_unit_minutes')}`} />}
      {info.cost !== null && info.rewardType === 1 && <InfoRow label={`💵 ${tr('ai_card_label_price')}`} value={`¥${formatNumber(info.cost)}`} />}
      {info.memo ? <InfoRow label={`📄 ${tr('ai_card_label_memo')}`} value={info.memo} /> : null}
    </>
  );
}

function ObjectiveRows({ info }: { info: ObjectiveInfo }) {
  // A missing list is treated as an empty one, so neither the count row nor the blocks appear.
  // With three key results the count row shows 3 and three blocks follow, each with its start
  // value, target value and evaluation method. A unit is attached directly to the number, and
  // nothing is added when there is none.
  const krs = info.keyResults ?? [];
  return (
    <>
      <InfoRow label={`🎯 ${tr('ai_card_label_title')}`} value={info.title} />
      {info.description ? <InfoRow label={`📝 ${tr('ai_card_label_description')}`} value={info.description} /> : null}
      {krs.length > 0 && <InfoRow label={`📊 ${tr('ai_card_label_key_results')}`} value={`${krs.length}${tr('ai_card_unit_count')}`} />}
      {krs.map((kr, i) => (
        <div key={i} className="entity-card__kr" data-testid="entity-card-key-result">
          <div className="entity-card__kr-title">• {kr.title}</div>
          <div className="entity-card__kr-line">{tr('ai_card_label_init_value')}: {formatNumber(kr.initValue)}{kr.unit ?? ''}</div>
          <div className="entity-card__kr-line">{tr('ai_card_label_target_value')}: {formatNumber(kr.targetValue)}{kr.unit ?? ''}</div>
          <div className="entity-card__kr-line">{tr('ai_card_label_eval_method')}: {evaluationMethodName(kr.evaluationMethod)}</div>
        </div>
      ))}
    </>
  );
}

/** A recognised entity with its details as the model gave them (or as stored, after an edit), and undo / edit while saved. */
export function EntityCardWidget({ entityInfo, onEdit, onUndo, isCreated, isUndone, now = new Date() }: EntityCardProps) {
  // Undone has to be tested before created: the chat page derives isCreated from the saved id,
  // which remains after an undo, so an undone card has both flags set. The chosen tone also feeds
  // the data-state attribute and the CSS class of the status text.
  const status = isUndone
    ? { icon: <IonIcon icon={closeCircle} className="entity-card__status-icon entity-card__status-icon--undone" />, text: tr('ai_card_status_undone'), tone: 'undone' }
    : isCreated
      ? { icon: <IonIcon icon={checkmarkCircle} className="entity-card__status-icon entity-card__status-icon--created" />, text: tr('ai_card_status_created'), tone: 'created' }
      : { icon: <AppIcon src="assets/svgs/ai-chat-02-stroke-rounded.svg" size={20} color="var(--ion-color-primary)" />, text: tr('ai_card_status_recognized'), tone: 'recognized' };
  // The three detail parts are tested independently, and a part that is missing draws nothing.
  // Undoing dims nothing by itself here; it adds a CSS class and removes the button row, while the
  // details stay readable.
  return (
    <div className={`entity-card${isUndone ? ' entity-card--undone' : ''}`} data-testid="entity-card" data-state={status.tone}>
      <div className="entity-card__header">
        {status.icon}
        <span className={`entity-card__status entity-card__status--${status.tone}`}>{status.text}</span>
      </div>
      <div className="entity-card__divider" />
      {entityInfo.taskInfo && <TaskRows info={entityInfo.taskInfo} now={now} />}
      {entityInfo.rewardInfo && <RewardRows info={entityInfo.rewardInfo} />}
      {entityInfo.objectiveInfo && <ObjectiveRows info={entityInfo.objectiveInfo} />}
      {!isUndone && (
        <div className="entity-card__buttons">
          {isCreated && onUndo && <button type="button" className="entity-card__btn entity-card__btn--undo" data-testid="entity-card-undo" onClick={onUndo}>{tr('ai_card_btn_undo')}</button>}
          {isCreated && onEdit && <button type="button" className="entity-card__btn entity-card__btn--edit" data-testid="entity-card-edit" onClick={onEdit}>{tr('ai_card_btn_edit')}</button>}
        </div>
      )}
    </div>
  );
}
