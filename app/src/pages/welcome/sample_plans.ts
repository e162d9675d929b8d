/*
 * Holds a fixed table of starter plans and finds the one that belongs to a goal option. Nothing is
 * written here: newSamplePlanIds makes ids in the shape of a plan, and writeSamplePlan then stores
 * the plan under them. Ids and rows are paired by array position, so both steps need the same plan
 * with its arrays in the same order.
 */
import { RepeatType, RewardType } from '../../common/models/enums.js';

/**
 * One task under a key result; it becomes a row of the tasks table that points to that key result.
 */
export interface SampleTask {
  readonly title: string;
  readonly coin: number;
  /** Stored as its `RepeatType` index. */
  readonly repeat: RepeatType;
}

export interface SampleKeyResult {
  readonly title: string;
  /**
   * May be a fraction, as in 7.5 for a test score, and is written as the target value without
   * rounding.
   */
  readonly target: number;
  /** 0 when not given. */
  readonly initValue?: number;
  /**
   * Written only after the key result's own row has come back from the backend.
   */
  readonly tasks: readonly SampleTask[];
}

/**
 * Belongs to the plan as a whole, so its row carries no objective or key result id.
 */
export interface SampleReward {
  readonly title: string;
  readonly coin: number;
  /** `time` when not given. */
  readonly rewardType?: RewardType;
  /** Minutes; 0 when not given. */
  readonly duration?: number;
  /** Money amount; 0 when not given. */
  readonly cost?: number;
}

/** A plan written for a new user from the goal they chose: one objective with its key results and tasks, and rewards. */
export interface SampleObjectives {
  /**
   * Becomes the title of the objective row, while description goes into that row's memo.
   */
  readonly title: string;
  readonly description: string;
  /**
   * The index in this array also picks the key result's id and its group of task ids, so
   * reordering it between making the ids and a retry would put different content under the same
   * ids.
   */
  readonly keyResults: readonly SampleKeyResult[];
  readonly rewards: readonly SampleReward[];
}

/**
 * Shortens the table below: task('每日工作复盘', 250, 'daily') is a daily task worth 250 coins.
 */
const task = (title: string, coin: number, repeat: RepeatType): SampleTask => ({ title, coin, repeat });
/**
 * Coin and cost are separate numbers: reward('专业工具升级', 3000, 'money', 300) has 3000 coins and a
 * cost of 300. Rewards of another type leave cost out and get 0.
 */
const reward = (title: string, coin: number, rewardType: RewardType, cost = 0): SampleReward => ({ title, coin, rewardType, cost });

/** The plans by option id of the goal question; their texts are Chinese whatever the UI language. */
const SAMPLE_PLANS: ReadonlyMap<string, SampleObjectives> = new Map([
  ['d22d601d-3a24-46b9-aa11-c8c742083882', {
    title: '高考冲刺计划',
    description: '系统化备考方案，提升主科成绩',
    keyResults: [
      { title: '数学成绩提升到115', target: 115, tasks: [task('每日完成一套真题训练', 200, 'daily'), task('整理错题本每周复习', 500, 'weekly')] },
      { title: '英语词汇量到2000+', target: 2000, tasks: [task('每日记忆30个新单词', 150, 'daily'), task('每周完成阅读理解训练', 400, 'weekly')] },
    ],
    rewards: [reward('15分钟游戏时间', 150, 'time'), reward('周末郊游', 3000, 'others')],
  }],
  ['28d90018-2d07-4d1f-ab53-135c61fafe8b', {
    title: '雅思备考计划',
    description: '三个月达到总分7.0',
    keyResults: [
      { title: '听力单项达到7.5', target: 7.5, tasks: [task('每日精听BBC新闻', 250, 'daily'), task('每周模考训练', 600, 'weekly')] },
      { title: '写作达到6.5+', target: 6.5, tasks: [task('每日完成一篇小作文', 300, 'daily'), task('参加写作批改小组', 800, 'weekly')] },
    ],
    rewards: [reward('电影之夜', 2500, 'others'), reward('咖啡馆学习券', 2000, 'others')],
  }],
  ['05a80ee3-acaa-42cb-9923-197dd1af00df', {
    title: '职场新人成长计划',
    description: '3个月内快速适应工作节奏，建立职业基础',
    keyResults: [
      { title: '完成5个核心任务交付', target: 5, tasks: [task('每日工作复盘', 250, 'daily'), task('周报总结与计划', 600, 'weekly')] },
      { title: '专业技能提升2个等级', target: 2, tasks: [task('完成在线课程学习', 800, 'none'), task('参与技术分享会', 500, 'monthly')] },
    ],
    rewards: [reward('专业工具升级', 3000, 'money', 300), reward('职业形象打造', 4000, 'others')],
  }],
  ['ab29dde9-c11b-4c83-917e-4382eb65edbf', {
    title: '自由职业突破计划',
    description: '建立稳定客户渠道，提升收入水平',
    keyResults: [
      { title: '完成5个客户项目', target: 5, tasks: [task('每日完成8个番茄钟工作', 250, 'daily'), task('每周客户沟通', 500, 'weekly')] },
      { title: '季度收入达到¥80,000', target: 80000, tasks: [task('完善作品集展示', 800, 'none'), task('参加行业交流会', 600, 'monthly')] },
    ],
    rewards: [reward('购买MacBook Air', 50000, 'money', 5000), reward('短期旅行计划', 8000, 'money', 800)],
  }],
  ['5857c8f9-fae2-470b-b5e4-4addb35e5d61', {
    title: '管理层晋升计划',
    description: '6个月内达成晋升考核要求',
    keyResults: [
      { title: '完成3个核心项目', target: 3, tasks: [task('每日项目进度跟踪', 300, 'daily'), task('每周跨部门协作', 500, 'weekly')] },
      { title: '团队KPI达标率到90%+', target: 90, tasks: [task('月度绩效分析', 800, 'monthly'), task('流程优化方案', 1000, 'none')] },
    ],
    rewards: [reward('MBA课程津贴', 8000, 'money', 800), reward('智能办公套装', 6000, 'money', 600)],
  }],
  ['bb959590-b60a-48ef-adee-efcce13ceff6', {
    title: '健康生活发展计划',
    description: '全面提升个人能力与生活质量',
    keyResults: [
      { title: '每周运动3次以上', target: 3, tasks: [task('每日30分钟有氧运动', 300, 'daily'), task('记录运动数据', 200, 'weekly')] },
      { title: '体脂率降低到20%', target: 20, tasks: [task('健康饮食记录', 150, 'daily'), task('每月体测评估', 500, 'monthly')] },
    ],
    rewards: [reward('健身装备升级', 3000, 'money', 300), reward('去郊游爬山', 2000, 'others')],
  }],
]);

/**
 * With both arrays empty, writing this plan stores the objective row and nothing else, and
 * newSamplePlanIds makes a single id for it.
 */
const DEFAULT_PLAN: SampleObjectives = { title: '默认目标', description: '个性化目标体系', keyResults: [], rewards: [] };

/** The plan for a goal option; an option the table does not know gets the default plan. */
export function sampleObjectivesFor(optionId: string): SampleObjectives {
  // The id has to match a key exactly, letter case included. The result is the shared table object
  // and not a copy, which the readonly fields guard at compile time only, so callers must not
  // change it.
  return SAMPLE_PLANS.get(optionId) ?? DEFAULT_PLAN;
}
