/*
 * Runs the assistant's chat. A typed sentence goes to the model with the category names and the
 * preset kind, and the reply becomes a card for an entity, an analysis report or an error message.
 * Messages, input, avatar and the sending flag are BehaviorSubjects for the page to observe; the
 * flag admits one extraction at a time. A card is tied to its stored row by id, which lets it be
 * undone, or edited and then rebuilt from the database. Most services come in through a deps
 * object, whereas undo and refresh read the models directly.
 */
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { analysisPort, type AnalysisPort, type AnalysisSummaryMap } from '../../ai/analysis_adapter.js';
import { EntityInfo, EntityType, entityTypeText, readEntityType } from '../../ai/tasks/entity_info.js';
import { tr, trParams } from '../../common/i18n/tr.js';
import { KeyResultInfo } from '../../common/models/key_result_info.js';
import { MotivationInfo } from '../../common/models/motivation_info.js';
import { Objective } from '../../common/models/objective.js';
import { ObjectiveInfo } from '../../common/models/objective_info.js';
import { Reward } from '../../common/models/reward.js';
import { RewardInfo } from '../../common/models/reward_info.js';
import { RepeatType, RewardType, TaskType } from '../../common/models/enums.js';
import { Task } from '../../common/models/task.js';
import { TaskCategory } from '../../common/models/task_category.js';
import { TaskInfo } from '../../common/models/task_info.js';
import { Routes } from '../../common/routers/routes.js';
import { AIService } from '../../ai/service/ai_service.js';
import { AnalyticsService } from '../../common/services/analytics_service/analytics_service.js';
import { errorMessage } from '../../common/utils/error_text.js';
import { currentSession } from '../../store/supabase_client.js';
import { argumentMapOf } from '../../common/utils/route_argument_readers.js';
import { afterNextFrame } from '../../core/after_next_frame.js';
import { Controller } from '../../core/controller.js';
import { currentArguments, toNamed, type RouteArguments } from '../../core/navigation.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';
import { isRegistered } from '../../core/registry.js';
import { buildAnalysisText } from './analysis_report.js';
import { autoCreateEntity, type AutoCreateDeps } from './auto_create_entity.js';
import { ChatMessage } from './chat_message.js';

export const AI_CHAT_PAGE_ID = 'ai_chat';

/**
 * The outside calls the controller makes, apart from the model classes used by undo and refresh.
 * The constructor lays a partial set over the defaults, so a caller can replace a single entry.
 */
export interface AIChatDeps {
  extractFromText: (text: string, categories: readonly string[] | null, preset: EntityType | null) => Promise<EntityInfo>;
  extractAnalysisWithData: (text: string, data: AnalysisSummaryMap, categories: readonly string[] | null) => Promise<EntityInfo>;
  /** The names of the first list of task categories. */
  categoryNames: () => Promise<string[]>;
  analysis: () => AnalysisPort;
  navigate: (route: string, args?: RouteArguments) => Promise<unknown>;
  overlays: Pick<Overlays, 'showErrorToast' | 'showSuccessToast' | 'alert'>;
  sendEvent: (name: string, properties: Record<string, unknown>) => void;
  routeArguments: () => RouteArguments;
  /** The signed-in user's metadata "headimgurl", or "". */
  avatarUrl: () => string;
  now: () => Date;
}

/**
 * The AI service and the analytics service are looked up inside the arrows, at call time, so a
 * controller can be built before either is registered.
 */
function defaultDeps(): AIChatDeps {
  return {
    extractFromText: (text, categories, preset) => AIService.to.extractFromText(text, categories, preset),
    extractAnalysisWithData: (text, data, categories) => AIService.to.extractAnalysisWithData(text, data, categories),
    // The categories arrive as a stream; firstValueFrom takes one emission and unsubscribes. A
    // stream that ends without a value rejects, which the controller's categoryNames method turns
    // into null.
    categoryNames: async () => (await firstValueFrom(TaskCategory.watchAll())).map((c) => c.name),
    analysis: analysisPort,
    navigate: (route, args) => toNamed(route, args),
    overlays: appOverlays,
    sendEvent: (name, properties) => {
      // Tracking is optional: without a registered service the event is dropped, and a rejected
      // send is swallowed so that it does not surface as an unhandled rejection.
      if (isRegistered(AnalyticsService)) void AnalyticsService.to.onEvent(name, properties as never).catch(() => {});
    },
    routeArguments: () => currentArguments(),
    avatarUrl: () => {
      // User metadata is free-form, so the value is checked to be a string before use.
      const value: unknown = currentSession()?.user.user_metadata?.headimgurl;
      return typeof value === 'string' ? value : '';
    },
    now: () => new Date(),
  };
}

/** Only a picture the page can show safely: https, or an inline image. */
export function safeAvatarUrl(url: string): string {
  const text = url.trim();
  // Inline pictures are limited to these raster formats in base64. An SVG data URL misses the
  // pattern, then parses below with the protocol "data:" and yields "".
  if (/^data:image\/(png|jpe?g|gif|webp);base64,[A-Za-z0-9+/=]+$/i.test(text)) return text;
  try {
    // Without a base, a relative address such as "/me.png" makes the URL constructor throw and
    // ends as "", as does an http address through the comparison. The trimmed text is returned,
    // not the parser's normalised form.
    return new URL(text).protocol === 'https:' ? text : '';
  } catch {
    return '';
  }
}

/**
 * Translation keys, not texts: task expands to ai_quick_input_task_1 through
 * ai_quick_input_task_5, while reward stops at 4. Changing a range requires matching translations.
 */
const QUICK_INPUTS: Readonly<Record<string, readonly string[]>> = {
  task: [1, 2, 3, 4, 5].map((i) => `ai_quick_input_task_${i}`),
  reward: [1, 2, 3, 4].map((i) => `ai_quick_input_reward_${i}`),
  objective: [1, 2, 3, 4, 5].map((i) => `ai_quick_input_objective_${i}`),
  general: [1, 2, 3, 4, 5].map((i) => `ai_quick_input_general_${i}`),
};

/**
 * The enum value itself becomes the key's ending, so these three members' values must stay in step
 * with the translation keys. Null and the remaining kinds, analysis among them, get the general
 * welcome.
 */
function welcomeKey(type: EntityType | null): string {
  if (type === EntityType.task || type === EntityType.reward || type === EntityType.objective) return `ai_welcome_${type}`;
  return 'ai_welcome_general';
}

/** The assistant's conversation: sentences to the model, replies saved as cards or answered as reports. Never stored. */
export class AIChatController extends Controller {
  readonly messages = new BehaviorSubject<readonly ChatMessage[]>([]);
  readonly isSending = new BehaviorSubject(false);
  readonly userAvatarUrl = new BehaviorSubject('');
  readonly input = new BehaviorSubject('');
  entityType: EntityType | null = null;
  private readonly deps: AIChatDeps;
  /**
   * Stays true after onClose, so a later onInit on the same controller neither adds a second
   * welcome nor reads the route arguments again.
   */
  private opened = false;
  /** The page's scroller; none while the list is not on screen. */
  scroller: (() => void) | null = null;

  constructor(deps: Partial<AIChatDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    // A remount (development builds mount twice) keeps the conversation.
    if (this.opened) return;
    this.opened = true;
    const args = argumentMapOf(this.deps.routeArguments());
    this.entityType = readEntityType(args.entityType);
    this.userAvatarUrl.next(safeAvatarUrl(this.deps.avatarUrl()));
    this.append(new ChatMessage(false, tr(welcomeKey(this.entityType))));
  }

  /**
   * Drops just the page's callback. The messages and input stay, so a remounted page finds the
   * conversation where it was.
   */
  override onClose(): void {
    this.scroller = null;
  }

  /**
   * Translates on each call, so the texts follow the language in force at that moment.
   */
  getQuickInputs(): string[] {
    const type = this.entityType;
    const list = type === EntityType.task || type === EntityType.reward || type === EntityType.objective ? QUICK_INPUTS[type] : QUICK_INPUTS.general;
    return list.map((key) => tr(key));
  }

  quickInput(text: string): void {
    this.input.next(text);
  }

  setInput(text: string): void {
    this.input.next(text);
  }

  showUsageGuide(): Promise<void> {
    return this.deps.overlays.alert({ title: tr('ai_usage_guide_title'), message: tr('ai_usage_guide_content'), confirmText: tr('got_it') });
  }

  /**
   * Emits a new array instead of pushing into the old one, so an observer that compares references
   * sees the change.
   */
  private append(message: ChatMessage): void {
    this.messages.next([...this.messages.value, message]);
  }

  /**
   * Waits a frame so the new message can be laid out first. The scroller is read inside the
   * callback, so a page closed in the meantime is simply skipped.
   */
  scrollToBottom(): void {
    afterNextFrame(() => this.scroller?.());
  }

  /** One sentence at a time: while one is with the model, sending does nothing and the typed text stays. */
  async sendMessage(): Promise<void> {
    const text = this.input.value.trim();
    if (text === '' || this.isSending.value) return;
    this.append(new ChatMessage(true, text));
    this.input.next('');
    this.scrollToBottom();
    // No await lies between the check above and this line, so two quick taps cannot both get
    // through.
    this.isSending.next(true);
    try {
      const categories = await this.categoryNames();
      const reply = await this.deps.extractFromText(text, categories, this.entityType);
      // Cleared before the reply is handled: saving or a report may still be running when the next
      // sentence goes out, so a later answer can appear before a slow report.
      this.isSending.next(false);
      await this.handleReply(text, reply, categories);
    } catch (e) {
      // Needed again here because a failed extraction skips the reset above. An error thrown while
      // the reply is handled also ends in this catch.
      this.isSending.next(false);
      console.log(`发送消息失败: ${errorMessage(e)}`);
      this.append(new ChatMessage(false, trParams('ai_error_processing', { '{0}': errorMessage(e) })));
    }
  }

  /**
   * An empty list and a failed read both give null, so missing categories do not stop the sentence
   * from being sent.
   */
  private async categoryNames(): Promise<string[] | null> {
    try {
      const names = await this.deps.categoryNames();
      return names.length > 0 ? names : null;
    } catch (e) {
      console.log(`⚠️ [AI] 获取分类列表失败: ${errorMessage(e)}`);
      return null;
    }
  }

  private async handleReply(text: string, reply: EntityInfo | null, categories: string[] | null): Promise<void> {
    // The kind alone is not enough: a reply that names an entity type but carries none of the four
    // info objects counts as not understood.
    if (!reply || (!reply.taskInfo && !reply.objectiveInfo && !reply.rewardInfo && !reply.analysisInfo)) {
      this.append(new ChatMessage(false, tr('ai_error_not_understand')));
      return;
    }
    // Both conditions must hold. A reply marked as analysis that lacks analysis info but has, say,
    // task info goes on to entity creation instead.
    if (reply.entityType === EntityType.analysis && reply.analysisInfo) {
      await this.analyse(text, reply, categories);
      return;
    }
    const id = await autoCreateEntity(reply, this.autoCreateDeps());
    // The card is added even when nothing was saved; its id is then null.
    this.append(new ChatMessage(false, '', reply, id));
    this.scrollToBottom();
    this.deps.sendEvent('ai_chat', {
      entity_type: reply.entityType === null ? null : entityTypeText(reply.entityType),
      confidence: reply.confidence,
      // True only when a row was saved.
      auto_created: id !== null,
    });
  }

  private autoCreateDeps(): AutoCreateDeps {
    return { sendEvent: this.deps.sendEvent, showErrorToast: (m) => { this.deps.overlays.showErrorToast(m); }, now: this.deps.now };
  }

  /**
   * Works in two passes: the first reply says what to analyse, the port computes the figures, and
   * a second model call words them. If only the wording fails, the port's own text is used; if the
   * figures fail, the outer catch shows an error message.
   */
  private async analyse(text: string, reply: EntityInfo, categories: string[] | null): Promise<void> {
    const info = reply.analysisInfo!;
    try {
      const port = this.deps.analysis();
      const stats = await port.comprehensiveAnalysis(info);
      let second: EntityInfo | null = null;
      try {
        second = await this.deps.extractAnalysisWithData(text, stats, categories);
      } catch (e) {
        console.log(`⚠️ [AI] AI生成失败，使用降级方案: ${errorMessage(e)}`);
      }
      const texts = second?.analysisInfo;
      const built = texts ? buildAnalysisText(texts.summary, texts.encouragement, texts.suggestions, stats) : null;
      this.append(new ChatMessage(false, built ?? port.generateAnalysisText(stats)));
      this.scrollToBottom();
      // The ai_generated flag looks at the summary alone: a second reply with suggestions but no
      // summary is reported as false.
      this.deps.sendEvent('ai_analysis', {
        time_range: `TimeRangeType.${info.timeRange}`, analysis_type: info.analysisType, ai_generated: texts?.summary != null,
      });
    } catch (e) {
      console.log(`❌ [AI] 分析失败: ${errorMessage(e)}`);
      this.append(new ChatMessage(false, trParams('ai_error_analysis', { '{0}': errorMessage(e) })));
    }
  }

  /**
   * The id does not tell which kind of row it names, so task, reward and objective are tried in
   * that order until one is deleted. Each attempt has its own catch, so a failing lookup still
   * lets the next kind be tried.
   */
  async undoCreate(id: string, message: ChatMessage): Promise<void> {
    console.log(`↩️ [AI] 撤销创建: ${id}`);
    try {
      let undone = false;
      try {
        const task = await Task.select(id);
        if (task) {
          await task.delete();
          // Set right after the delete and before the toast and event, so an error in either of
          // those does not send the search on to the other kinds.
          undone = true;
          this.deps.overlays.showSuccessToast(tr('ai_undo_success_task'));
          this.deps.sendEvent('ai_undo_task', { entity_id: id });
        }
      } catch (e) {
        console.log(`删除任务失败: ${errorMessage(e)}`);
      }
      if (!undone) {
        try {
          const reward = await firstValueFrom(Reward.watch(id));
          if (reward) {
            await reward.delete();
            undone = true;
            this.deps.overlays.showSuccessToast(tr('ai_undo_success_reward'));
            this.deps.sendEvent('ai_undo_reward', { entity_id: id });
          }
        } catch (e) {
          console.log(`删除奖励失败: ${errorMessage(e)}`);
        }
      }
      if (!undone) {
        try {
          const objective = await firstValueFrom(Objective.watch(id));
          if (objective) {
            await objective.delete();
            undone = true;
            this.deps.overlays.showSuccessToast(tr('ai_undo_success_objective'));
            this.deps.sendEvent('ai_undo_objective', { entity_id: id });
          }
        } catch (e) {
          console.log(`删除目标失败: ${errorMessage(e)}`);
        }
      }
      // Lookup and delete errors were caught above, so three failed attempts also end in the "not
      // found" toast. The outer catch covers what is thrown outside those attempts.
      if (undone) message.isUndone.next(true);
      else this.deps.overlays.showErrorToast(tr('ai_undo_failed_not_found'));
    } catch (e) {
      console.log(`❌ [AI] 撤销失败: ${errorMessage(e)}`);
      this.deps.overlays.showErrorToast(trParams('ai_undo_failed', { '{0}': errorMessage(e) }));
    }
  }

  async editEntity(id: string, message: ChatMessage): Promise<void> {
    const info = message.entityInfo.value;
    if (!info) return;
    // The route follows whichever info object the card carries, task first. An analysis has no
    // edit page and ends here.
    const route = info.taskInfo ? Routes.EDIT_TASK : info.rewardInfo ? Routes.EDIT_REWARD : info.objectiveInfo ? Routes.EDIT_OBJECTIVE : null;
    if (!route) return;
    try {
      const result = await this.deps.navigate(route, { id });
      // A page closed without a result gives null or undefined and leaves the card alone. Other
      // results, even false or 0, trigger the refresh.
      if (result !== undefined && result !== null) await this.refreshEntityCard(id, message);
    } catch (e) {
      console.log(`❌ [AI] 打开编辑页面失败: ${errorMessage(e)}`);
      this.deps.overlays.showErrorToast(`打开编辑页面失败: ${errorMessage(e)}`);
    }
  }

  /** Rebuilds the card from the stored rows (task, reward, objective: the first kind found). */
  async refreshEntityCard(id: string, message: ChatMessage): Promise<void> {
    console.log(`🔄 [AI] 刷新卡片: ${id}`);
    try {
      // The stored rows supply no confidence, so the card's value is carried over: 0.75 stays 0.75
      // after an edit. The 0.9 applies only when there is none to carry.
      const confidence = message.entityInfo.value?.confidence ?? 0.9;
      const replace = (fields: ConstructorParameters<typeof EntityInfo>[0]) => message.entityInfo.next(new EntityInfo({ ...fields, confidence }));
      try {
        const task = await Task.select(id);
        if (task) {
          replace({ entityType: EntityType.task, taskInfo: taskInfoOf(task) });
          console.log('✅ [AI] 任务卡片已刷新');
          return;
        }
      } catch (e) {
        console.log(`获取任务失败: ${errorMessage(e)}`);
      }
      // Reached both when no task has this id and when the task lookup failed.
      try {
        const reward = await firstValueFrom(Reward.watch(id));
        if (reward) {
          replace({ entityType: EntityType.reward, rewardInfo: rewardInfoOf(reward) });
          console.log('✅ [AI] 奖励卡片已刷新');
          return;
        }
      } catch (e) {
        console.log(`获取奖励失败: ${errorMessage(e)}`);
      }
      try {
        const objective = await firstValueFrom(Objective.watch(id));
        // When no kind matches, nothing is emitted and the card keeps its previous content.
        if (objective) {
          replace({ entityType: EntityType.objective, objectiveInfo: await objectiveInfoOf(objective) });
          console.log('✅ [AI] 目标卡片已刷新');
        }
      } catch (e) {
        console.log(`获取目标失败: ${errorMessage(e)}`);
      }
    } catch (e) {
      console.log(`❌ [AI] 刷新卡片失败: ${errorMessage(e)}`);
    }
  }
}

/**
 * Builds the card's view of a stored task. Category and end time are set to null, so a refreshed
 * card does not carry them over from the model's reply.
 */
function taskInfoOf(task: Task): TaskInfo {
  const time = task.time;
  let startTime: Date | null = null;
  if (task.doTime) {
    startTime = new Date(task.doTime);
    // The day comes from doTime and the clock from time, both local: a doTime of 5 March 18:20
    // with a time of 9:30 gives 5 March 9:30. Without a doTime the start stays null, even if a
    // time is set.
    if (time) startTime = new Date(startTime.getFullYear(), startTime.getMonth(), startTime.getDate(), time.hour, time.minute);
  }
  return new TaskInfo({
    title: task.title, priority: task.priority, importance: task.importance, difficulty: task.difficulty,
    taskType: TaskType.indexOf(task.taskType), coin: task.coin, category: null, memo: task.memo, startTime, endTime: null,
    deadline: task.deadline, duration: task.duration, count: task.count,
    repeatType: task.repeatType && task.repeatType !== 'none' ? RepeatType.members[RepeatType.indexOf(task.repeatType)] : null,
    repeatConfig: task.repeatConfig ? { ...task.repeatConfig } : null,
  });
}

function rewardInfoOf(reward: Reward): RewardInfo {
  return new RewardInfo({
    title: reward.title, memo: reward.memo, coin: reward.coin, duration: reward.duration, rewardType: RewardType.indexOf(reward.rewardType),
    icon: reward.icon, priority: reward.priority, cost: reward.cost,
  });
}

/**
 * Takes one snapshot of each related list, so later changes need another refresh. Empty lists
 * become null, and each key result's unit is set to null.
 */
async function objectiveInfoOf(objective: Objective): Promise<ObjectiveInfo> {
  const keyResults = await firstValueFrom(objective.watchKeyResults());
  const motivations = await firstValueFrom(objective.watchMotivations());
  return new ObjectiveInfo({
    title: objective.title, description: objective.memo, startDate: objective.startTime, endDate: objective.endTime,
    icon: objective.icon, priority: objective.priority, isPlanned: objective.isPlanned,
    keyResults: keyResults.length === 0 ? null : keyResults.map((k) => new KeyResultInfo({
      title: k.title, initValue: k.initValue, targetValue: k.targetValue, evaluationMethod: k.evaluationMethod,
      validationQuantity: k.validationQuantity, memo: k.memo, weight: k.weight, unit: null,
    })),
    motivations: motivations.length === 0 ? null : motivations.map((m) => new MotivationInfo({ title: m.title, memo: m.memo, priority: m.priority })),
  });
}
