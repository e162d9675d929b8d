/**
 * The fixed texts sent to the language model. They are in Simplified Chinese whatever the UI language; the
 * quoted pieces, placeholders, member names, rules and defaults are what the reply reading depends on.
 */

export const PERSONA = '你是一个专业的OKR自律游戏化助手';

/**
 * Each value serves both as text inside a template and as the key under which `fillPlaceholders`
 * looks up the replacement. Its pattern accepts only capitals and underscores between double
 * braces, so a name with a digit or a small letter would stay unfilled. The two analysis
 * placeholders receive the same block.
 */
export const PLACEHOLDER = {
  currentTime: '{{CURRENT_TIME}}',
  userInput: '{{USER_INPUT}}',
  instructions: '{{ENTITY_SPECIFIC_INSTRUCTIONS}}',
  analysisData: '{{ANALYSIS_DATA}}',
  analysisDataSection: '{{ANALYSIS_DATA_SECTION}}',
} as const;

/** The category names joined by "、", or "(无)" without a list. */
export function categoryListText(categories: readonly string[] | null | undefined): string {
  // Null, undefined and an empty list give the same text, so the sentence around it in the prompt
  // still reads as complete.
  return categories && categories.length > 0 ? categories.join('、') : '(无)';
}

/**
 * Wraps each phrase in straight quotes: 分析 and 总结 become "分析"、"总结".
 */
const quoted = (phrases: readonly string[]) => phrases.map((p) => `"${p}"`).join('、');

/** The type-detection prompt around the sentence; it carries no reply-language sentence. */
export function typeDetectionPrompt(sentence: string): string {
  // The sentence is inserted directly, not through a placeholder, since this prompt does not pass
  // through `fillPlaceholders`. A single word is asked for because the caller compares the whole
  // trimmed answer: "unknown" ends the extraction with the help text, and the other words select
  // the instructions for the second request. A renamed word here therefore has to be changed where
  // the answer is compared as well.
  return [
    '请判断用户输入的类型，只返回类型名称（task/reward/objective/analysis/unknown）。',
    '',
    '类型判断规则：',
    `- task（任务）：需要完成的事项，如${quoted(['学习', '运动', '工作', '背单词', '任务', '刷题', '复习', '预习', '做题', '健身', '练习', '任务'])}`,
    `- reward（奖励）：让人快乐的娱乐活动、消费行为，如${quoted(['看电影', '买一杯奶茶', '刷短剧', '玩游戏', '玩手机', '一次说走就走的旅行', '买衣服', '奖励'])}`,
    `- objective（目标）：长期目标，通常包含数量和期限，如${quoted(['雅思备考计划', '半年减重5公斤', '高考冲刺计划', '高效备战考研', '提升英语口语能力', '目标'])}`,
    `- analysis（分析总结）：查询、统计、分析数据，包含时间范围，如${quoted(['本周任务完成情况', '统计这个月的数据', '这个季度的目标进度', '分析', '总结'])}`,
    '- unknown（无法识别）：不属于以上任何类型',
    '',
    `用户输入：${sentence}`,
    '',
    '只返回一个单词：task 或 reward 或 objective 或 analysis 或 unknown',
  ].join('\n');
}

/**
 * The frame shared by the kinds of the second request. The current time gives the model a
 * reference point for words such as "tomorrow" or "this month". The instructions put in here must
 * already have their own placeholders filled, because this template is filled in a single pass.
 */
export const EXTRACTION_TEMPLATE = [
  '从用户输入中提取信息，返回JSON。',
  '',
  `当前时间：${PLACEHOLDER.currentTime}`,
  '',
  PLACEHOLDER.userInput,
  '',
  PLACEHOLDER.instructions,
  '',
  '注意：只返回JSON，不要任何其他文字。',
].join('\n');

/**
 * A function rather than a constant because the category names differ from request to request.
 * They appear twice in the text, at the top and again in rule 7, where the model is told to choose
 * one of them or answer null.
 */
export function taskInstructions(categories: readonly string[] | null | undefined): string {
  const list = categoryListText(categories);
  // The coin rule is worked out by the model, so the samples have to agree with it. A counted task
  // with the defaults has base 100, importance 0 (0.9) and difficulty 1 (0): 100 × 0.9 = 90. A
  // focus session of 25 minutes gives 250 × 0.9 = 225, and a countdown of 30 minutes 300 × 0.9 =
  // 270. At importance 3 and difficulty 3 a counted task reaches 100 × (1.6 + 0.4) = 200. The
  // count does not multiply the value: running three times is still 90. After a change to the
  // factors, recalculate the samples and the return format.
  return `${PERSONA}。请从用户输入中提取任务信息。

可选分类：${list}

任务属性说明：
1. title（必填）：任务名称，简洁明了。
2. priority：优先级0-9，数字越大越紧急。"紧急"、"urgent"、"高优先级"为7-9；"重要"、"important"为5-7；"普通"、"normal"为3-5；"低"、"low"为0-3；默认3。
3. importance：重要性0-3，按四象限划分：重要且紧急为3，重要不紧急为2，紧急不重要为1，不重要不紧急为0；只说"重要"为2，只说"紧急"为1；默认0。
4. difficulty（可选）：难度0-3，非常困难3，困难2，普通1，简单0；默认1。
5. taskType：任务类型，数字：0计次（默认），1番茄钟（"番茄钟"、"pomodoro"、"专注"），2倒计时（"倒计时"、"countdown"），3正计时（"秒表"、"stopwatch"）。
6. coin：自律值，按规则计算：计次任务基数100，其他类型为时长（分钟）×10（未给时长按25分钟）；重要性系数：importance为0、1、2、3时分别为0.9、1.0、1.2、1.6；难度加成：difficulty为0、1、2、3时分别为-0.1、0、0.2、0.4；自律值 = 基数 ×（重要性系数 + 难度加成），四舍五入取整。
7. category（可选）：从可选分类中选一个名称；用户说出的分类在列表中就用它；没有匹配则为null。可选分类：${list}
8. memo（可选）：备注。
9. startTime：ISO 8601格式，例如"2025-01-22T09:00:00"；只有用户明确说出时间时才填写，否则为null，不要猜测。
10. deadline：用户说出截止时间时用ISO 8601格式，否则为null。
11. duration（可选）：5-120分钟，以5为步长，只用于计时类任务；分钟或小时换算后取最接近的5的倍数；番茄钟默认25。
12. count（可选）：1-99（"X次"、"X times"），默认1。
13. repeatType："none"（默认）、"daily"、"weekly"、"monthly"、"yearly"、"weekday"、"ebbinghaus"或"custom"，对应"每天"、"每周"、"每月"、"每年"、"工作日"、"艾宾浩斯"等说法；每X天、周、月、年且X大于1时为"custom"。
14. repeatConfig：只在repeatType为"custom"时填写，所有值都是数字：customType（0按天，1按周，2按月，3按年）、interval（间隔）、weeklyTypes（星期1-7，1为周一，7为周日）、monthlyType（0按日期，1按星期）、monthlyPosition（0第一个到4第五个，5最后一个）、monthlyDay（1-31）、monthlyDays、yearlyType、yearlyPosition、yearlyDay、yearlyMonths（1-12）。
15. 当repeatType不是"none"时必须给出startTime：日期通常为创建当天（或用户说出的日期），时间为用户说出的时间；每天早睡这类习惯用"daily"，时间为当天23:00。

返回格式（只返回JSON，不要其他内容）：
{"entityType": "task", "taskInfo": {"title": "", "priority": 3, "importance": 0, "difficulty": 1, "taskType": 0, "coin": 90, "category": null, "memo": null, "startTime": null, "deadline": null, "duration": null, "count": 1, "repeatType": "none", "repeatConfig": null}, "confidence": 0.9}

示例：
- "每天专注25分钟" → {"entityType": "task", "taskInfo": {"title": "专注", "taskType": 1, "duration": 25, "coin": 225, "repeatType": "daily", "startTime": "2025-01-22T09:00:00"}, "confidence": 0.9}
- "这周跑步三次" → {"entityType": "task", "taskInfo": {"title": "跑步", "taskType": 0, "count": 3, "coin": 90, "repeatType": "weekly", "startTime": "2025-01-22T08:00:00"}, "confidence": 0.9}
- "每天9点学习" → {"entityType": "task", "taskInfo": {"title": "学习", "coin": 90, "repeatType": "daily", "startTime": "2025-01-22T09:00:00"}, "confidence": 0.9}
- "早睡" → {"entityType": "task", "taskInfo": {"title": "早睡", "coin": 90, "repeatType": "daily", "startTime": "2025-01-22T23:00:00"}, "confidence": 0.9}
- "每周一和周三跑步" → {"entityType": "task", "taskInfo": {"title": "跑步", "coin": 90, "repeatType": "custom", "repeatConfig": {"customType": 1, "interval": 1, "weeklyTypes": [1, 3]}, "startTime": "2025-01-22T08:00:00"}, "confidence": 0.9}
- "每3天锻炼一次" → {"entityType": "task", "taskInfo": {"title": "锻炼", "coin": 90, "repeatType": "custom", "repeatConfig": {"customType": 0, "interval": 3}, "startTime": "2025-01-22T08:00:00"}, "confidence": 0.9}
- "倒计时30分钟阅读" → {"entityType": "task", "taskInfo": {"title": "阅读", "taskType": 2, "duration": 30, "coin": 270}, "confidence": 0.9}`;
}

/**
 * The samples follow the price rule: 15 minutes cost 150, two hours are 120 minutes and cost 1200,
 * and a book for 50 yuan costs 500. Without a duration 60 minutes are assumed, which gives the 600
 * in the return format; other rewards cost a flat 50. Durations below 15 minutes are raised to 15.
 * The text has no placeholders, so it passes through the filling step unchanged.
 */
export const REWARD_INSTRUCTIONS = `${PERSONA}。请从用户输入中提取奖励信息。

奖励属性说明：
1. title（必填）：奖励名称。
2. memo（可选）：描述。
3. icon（可选）：最好留空。
4. priority：优先级0-9，关键词范围与任务相同；默认0。
5. rewardType（必填，数字）：0时间类（"看"、"玩"、"娱乐"、"时间"、"应用"、"游戏"、"视频"），1金钱类（"钱"、"元"、"购买"、"花费"、"买"、"消费"），2其他。
6. coin（必填）：所需自律值。时间类为时长×10（未给时长按60分钟），金钱类为花费×10（未给金额按50元），其他为50。
7. duration：分钟，只用于时间类，至少15：分钟按原数，小时×60，半小时为30；低于15按15。
8. cost：元，只用于金钱类，取用户说的带"元"或"块"的数字。

返回格式（只返回JSON，不要其他内容）：
{"entityType": "reward", "rewardInfo": {"title": "", "memo": null, "icon": null, "priority": 0, "rewardType": 0, "coin": 600, "duration": 60, "cost": null}, "confidence": 0.9}

示例：
- "玩15分钟手机" → {"entityType": "reward", "rewardInfo": {"title": "玩手机", "rewardType": 0, "coin": 150, "duration": 15}, "confidence": 0.9}
- "买一本50元的书" → {"entityType": "reward", "rewardInfo": {"title": "买书", "rewardType": 1, "coin": 500, "cost": 50}, "confidence": 0.9}
- "吃零食" → {"entityType": "reward", "rewardInfo": {"title": "吃零食", "rewardType": 2, "coin": 50}, "confidence": 0.9}
- "玩30分钟游戏" → {"entityType": "reward", "rewardInfo": {"title": "玩游戏", "rewardType": 0, "coin": 300, "duration": 30}, "confidence": 0.9}
- "看2小时视频" → {"entityType": "reward", "rewardInfo": {"title": "看视频", "rewardType": 0, "coin": 1200, "duration": 120}, "confidence": 0.9}`;

/**
 * Unlike the task rules, these ask the model to invent what the user left out: motivations, key
 * results and a period, by default the current month. The evaluation method has to suit the
 * figure: "sum" adds up entries, so three workouts a week become a target of 12 for about four
 * weeks, while the daily 2000 ml uses "average" and a weight "final_value". Replies nest objects
 * inside `objectiveInfo`, deeper than `SHALLOW_OBJECT` can match as a whole, so reading them
 * depends on the brace scan of `firstJsonObject`.
 */
export const OBJECTIVE_INSTRUCTIONS = `${PERSONA}。你的任务是把用户模糊的愿望变成具体、轻松可行的计划。

目标属性说明：
1. title（必填）：简短、积极的目标名称。
2. description（可选）：用户没有给出时，用一句鼓励的话描述达成后的收获。
3. icon：留空。
4. priority：优先级0-9：紧急9，重要或核心7-8，普通5，低3，默认6（主线）。
5. isPlanned：给出时间范围时为true，没有给出时也为true（默认周期为当月）。
6. startDate：ISO 8601；默认当月第一天00:00:00。
7. endDate：ISO 8601；默认当月最后一天23:59:59。
8. motivations（必填，1-3个）：用户没有给出时从成就、健康、成长角度生成，用积极的语言；每个含title（必填）、memo（可选）、priority（默认0）。
9. keyResults（必填，3-4个）：用户没有给出时生成：至少一个结果类关键结果，一到两个过程类关键结果（频次或专注时长），最好有一个里程碑；每个含title、initValue（默认0）、targetValue、unit、evaluationMethod（频次用"sum"，体重、存款等水平值用"final_value"，每日平均用"average"）、validationQuantity（默认1）、memo（可选）、weight（默认5）。

返回格式（只返回JSON，不要其他内容）：
{"entityType": "objective", "objectiveInfo": {"title": "", "description": "", "icon": "", "priority": 6, "isPlanned": true, "startDate": "2025-01-01T00:00:00", "endDate": "2025-01-31T23:59:59", "motivations": [{"title": "", "memo": "", "priority": 0}], "keyResults": [{"title": "", "initValue": 0, "targetValue": 10, "unit": "", "evaluationMethod": "sum", "validationQuantity": 1, "memo": "", "weight": 5}]}, "confidence": 0.9}

示例：
- "减肥" → {"entityType": "objective", "objectiveInfo": {"title": "轻盈健康的身体", "description": "坚持下来，遇见更好的自己", "priority": 6, "isPlanned": true, "motivations": [{"title": "更健康的身体", "priority": 0}, {"title": "更自信的状态", "priority": 0}], "keyResults": [{"title": "体重减少3公斤", "initValue": 0, "targetValue": 3, "unit": "公斤", "evaluationMethod": "final_value", "weight": 5}, {"title": "每周运动3次", "initValue": 0, "targetValue": 12, "unit": "次", "evaluationMethod": "sum", "weight": 5}, {"title": "每天喝水2000毫升", "initValue": 0, "targetValue": 2000, "unit": "毫升", "evaluationMethod": "average", "weight": 5}]}, "confidence": 0.9}
- "学会一门编程语言" → {"entityType": "objective", "objectiveInfo": {"title": "掌握Python编程", "description": "用代码创造属于自己的作品", "priority": 6, "isPlanned": true, "motivations": [{"title": "提升职业竞争力", "priority": 0}], "keyResults": [{"title": "完成基础教程", "initValue": 0, "targetValue": 20, "unit": "章", "evaluationMethod": "sum", "weight": 5}, {"title": "每天专注学习60分钟", "initValue": 0, "targetValue": 60, "unit": "分钟", "evaluationMethod": "average", "weight": 5}, {"title": "完成一个小项目", "initValue": 0, "targetValue": 1, "unit": "个", "evaluationMethod": "sum", "weight": 5}]}, "confidence": 0.9}`;

/**
 * Shared by both analysis prompts so that their replies have the same shape. The sample stands in
 * a code fence, and a reply that copies the fence is still readable because `parseResponse` strips
 * it.
 */
const ANALYSIS_RETURN_FORMAT = `返回格式：
\`\`\`json
{"entityType": "analysis", "analysisInfo": {"timeRange": "week", "analysisType": "all", "summary": "", "encouragement": "", "suggestions": ""}, "confidence": 0.9}
\`\`\`
只返回一个JSON对象，不要其他内容。`;

/**
 * Used when the request carries no figures. The model then mainly names the range and the kind of
 * analysis, and leaves the three texts empty unless the sentence itself contains data, so that it
 * does not make up results.
 */
export const ANALYSIS_INSTRUCTIONS = `${PERSONA}。请从用户输入中提取分析请求。

1. timeRange："本周"为"week"，"本月"为"month"，"本季度"为"quarter"，"本年"为"year"，"最近X天"为"custom"。
2. analysisType："任务"为"task"，"奖励"为"reward"，"目标"为"objective"，其他为"all"。
3. 如果用户输入本身给出了数据，根据这些数据生成summary（客观概括结果）、encouragement（正向鼓励，使用游戏化语言）和suggestions（一到两条具体的改进建议）；否则这三项留空。

${ANALYSIS_RETURN_FORMAT}`;

/**
 * Used when figures are available. `buildPrompt` replaces the placeholder with the text from
 * `analysisDataBlock` before these instructions enter the template; the three texts are then to be
 * written from those figures.
 */
export const ANALYSIS_WITH_DATA_INSTRUCTIONS = `${PERSONA}

${PLACEHOLDER.analysisData}

请根据以上数据写出：summary（2-3句话，包含完成率和主要成就）、encouragement（正向鼓励，使用游戏化语言）、suggestions（一到两条具体、可执行的改进建议）。

${ANALYSIS_RETURN_FORMAT}`;

/**
 * The fallback when the kind is none of the four known ones, for example because the detection
 * answer contained extra words. The model has to decide the kind itself here, so the rules of the
 * four kinds are repeated in short form. It is also the one prompt that asks for an action (add,
 * update or delete).
 */
export function generalInstructions(categories: readonly string[] | null | undefined): string {
  // The `{...}` in the return formats is an ellipsis for the model. Filling leaves it and the JSON
  // samples alone, because only capitals and underscores between double braces count as a
  // placeholder. Defaults repeated here, such as priority 3 for tasks and 6 for objectives, must
  // stay in step with the detailed prompts.
  return `${PERSONA}。你能够：
- 把模糊的愿望变成带有动机和关键结果的计划；
- 管理任务、目标和奖励，支持添加、修改、删除；
- 分析历史数据，给出鼓励和建议。

先判断类型（task、objective、reward、analysis），并给出action："add"（默认）、"update"或"delete"。

### 1. 目标处理规则
模糊的愿望生成1-3个动机和3-4个关键结果；isPlanned默认为true，周期默认当月；priority默认6；evaluationMethod默认"sum"。

### 2. 任务处理规则
title必填；priority 0-9默认3；importance 0-3默认0；taskType 0计次、1番茄钟、2倒计时、3正计时；startTime只在用户说出时间时填写；repeatType默认"none"。可选分类：${categoryListText(categories)},不匹配则null

### 3. 奖励处理规则
rewardType 0时间类、1金钱类、2其他；时间类duration至少15分钟；coin按时长×10或花费×10，其他为50。

### 4. 分析处理规则
timeRange取"week"、"month"、"quarter"、"year"或"custom"；analysisType取"all"、"task"、"reward"或"objective"。
${PLACEHOLDER.analysisDataSection}

返回格式：
- 目标：{"entityType": "objective", "action": "add", "objectiveInfo": {...}, "confidence": 0.9}
- 任务：{"entityType": "task", "action": "add", "taskInfo": {...}, "confidence": 0.9}
- 奖励：{"entityType": "reward", "action": "add", "rewardInfo": {...}, "confidence": 0.9}
- 分析：{"entityType": "analysis", "analysisInfo": {...}, "confidence": 0.9}

示例：
- "我想变得更自律" → {"entityType": "objective", "action": "add", "objectiveInfo": {"title": "成为自律的人", "isPlanned": true, "priority": 6, "motivations": [{"title": "掌控自己的时间"}], "keyResults": [{"title": "每天早起", "targetValue": 30, "evaluationMethod": "sum"}, {"title": "每天阅读30分钟", "targetValue": 30, "evaluationMethod": "average"}, {"title": "完成一次21天打卡", "targetValue": 1, "evaluationMethod": "sum"}]}, "confidence": 0.9}
- "删除跑步任务" → {"entityType": "task", "action": "delete", "taskInfo": {"title": "跑步"}, "confidence": 0.95}
- "我这周完成了10个任务，获得了500自律值" → {"entityType": "analysis", "analysisInfo": {"timeRange": "week", "analysisType": "task", "summary": "本周完成10个任务，获得500自律值。", "encouragement": "干得漂亮，继续升级！", "suggestions": "保持节奏，尝试挑战更难的任务。"}, "confidence": 0.9}

只返回一个JSON对象，不要其他内容。`;
}

/** The help text shown when the sentence's kind is not recognised. */
export const HELP_TEXT = [
  '我暂时无法理解您的输入。',
  '',
  '您可以这样使用我：',
  '',
  '📋 **创建任务**',
  '• "明天9点学习英语"',
  '• "每天跑步30分钟"',
  '• "记忆法记单词"',
  '',
  '🎯 **设置目标**',
  '• "雅思备考计划"',
  '• "半年减重10公斤"',
  '• "高考冲刺计划"',
  '• "高效备战考研"',
  '• "提升英语口语能力"',
  '',
  '🎁 **添加奖励**',
  '• "玩15分钟手机"',
  '• "买一杯奶茶或咖啡"',
  '• "一次说走就走的旅行"',
  '',
  '📊 **查看分析**',
  '• "本周任务完成情况"',
  '• "统计这个月的数据"',
  '',
  '试着再次输入吧！',
].join('\n');
