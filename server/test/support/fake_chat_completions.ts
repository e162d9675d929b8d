import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for an OpenAI-compatible chat-completions service on loopback, for app, server and browser tests:
 * nothing reaches a real provider. It answers JSON, or server-sent events for `"stream": true` (usage in the
 * last chunk, then `[DONE]`). Replies are picked, in this order, from the queue a test scripted (admin route or
 * `script()`), from the table of sentences, and from the defaults by prompt kind. Every request is recorded.
 */

/** What a prompt asks for, told by its opening lines. */
export type PromptKind = 'detect' | 'task' | 'reward' | 'objective' | 'analysis' | 'analysis_data' | 'general' | 'other';

/** One scripted answer. */
export type FakeReply =
  /** A normal reply whose message content is this text (JSON or stream). */
  | { content: string }
  /** A refusal with this status, with `{"error":{"message"}}` when a message is given, else an empty JSON object. */
  | { status: number; message?: string; code?: string }
  /** This exact JSON body with status 200 (replies without "choices" or "usage"). */
  | { raw: unknown }
  /** A stream (or a JSON body) cut off after half of the content, without its last chunk. */
  | { cut: string }
  /** No answer at all until the caller gives up. */
  | { stall: true };

export interface FakeRequestRecord {
  model: unknown;
  kind: PromptKind;
  /** The user's sentence found in the prompt, when there is one. */
  sentence: string | null;
  bearer: boolean;
  /** The bearer credential itself, so tests can tell which key arrived. */
  authorization: string | null;
  stream: boolean;
  prompt: string;
  body: Record<string, unknown>;
  /** True once the caller closed the connection before the answer was complete. */
  closedEarly: boolean;
}

export interface SentenceReplies {
  /** Answer to the type-detection prompt. */
  detect?: FakeReply;
  /** Answer to the first extraction prompt around this sentence. */
  extract?: FakeReply;
  /** Answer to the analysis prompt that carries the period's figures (default: the three texts filled in). */
  withData?: FakeReply;
}

export interface FakeChatCompletions {
  url: string;
  /** The key the fake expects (any bearer is accepted unless `requireKey` was set). */
  readonly requests: FakeRequestRecord[];
  /** Queues replies for the next requests, whatever they ask. */
  script(...replies: FakeReply[]): void;
  /** Sets the replies for one sentence. */
  onSentence(sentence: string, replies: SentenceReplies): void;
  reset(): void;
  close(): Promise<void>;
}

export interface FakeOptions {
  port?: number;
  /** When set, a request without exactly this bearer key gets 401. */
  requireKey?: string;
  /** Sentence table used until a test changes it. */
  sentences?: Readonly<Record<string, SentenceReplies>>;
}

const PERSONA = '你是一个专业的OKR自律游戏化助手';

export function promptKind(prompt: string): PromptKind {
  if (prompt.startsWith('请判断用户输入的类型')) return 'detect';
  if (!prompt.startsWith('从用户输入中提取信息')) return 'other';
  if (prompt.includes('请从用户输入中提取任务信息')) return 'task';
  if (prompt.includes('请从用户输入中提取奖励信息')) return 'reward';
  if (prompt.includes('目标属性说明：')) return 'objective';
  if (prompt.includes('### 1. 目标处理规则')) return 'general';
  if (prompt.includes('**历史数据**')) return 'analysis_data';
  if (prompt.includes('"analysisInfo"')) return 'analysis';
  return 'other';
}

/** The sentence inside a detection prompt ("用户输入：" line) or an extraction prompt (after the time line). */
export function promptSentence(prompt: string): string | null {
  if (prompt.startsWith('请判断用户输入的类型')) {
    const m = /\n用户输入：([\s\S]*?)\n\n只返回一个单词/.exec(prompt);
    return m ? m[1] : null;
  }
  const head = /^从用户输入中提取信息，返回JSON。\n\n当前时间：[^\n]*\n\n/.exec(prompt);
  if (!head) return null;
  // The sentence may span lines: it runs to the instructions, which open with the persona.
  const end = prompt.indexOf(`\n\n${PERSONA}`, head[0].length);
  return end < 0 ? null : prompt.slice(head[0].length, end);
}

function localIso(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

function tomorrowAt(hour: number): string {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  d.setHours(hour, 0, 0, 0);
  return localIso(d);
}

/** What the browser flows type, answered the way a model would. */
export function defaultSentences(): Record<string, SentenceReplies> {
  return {
    明天9点学习英语: {
      detect: { content: 'task' },
      extract: { content: '```json\n' + JSON.stringify({
        entityType: 'task',
        taskInfo: { title: '学习英语', priority: 3, importance: 2, difficulty: 1, taskType: 0, coin: 100, startTime: tomorrowAt(9), repeatType: 'none' },
        confidence: 0.9,
      }) + '\n```' },
    },
    半年减重10公斤: {
      detect: { content: 'objective' },
      extract: { content: JSON.stringify({
        entityType: 'objective',
        objectiveInfo: {
          title: '半年减重10公斤', description: '更轻盈的自己', priority: 6, isPlanned: true,
          motivations: [{ title: '更健康', priority: 0 }, { title: '更自信', priority: 0 }],
          keyResults: [
            { title: '体重减少10公斤', initValue: 0, targetValue: 10, unit: 'kg', evaluationMethod: 'final_value', weight: 5 },
            { title: '每周运动3次', initValue: 0, targetValue: 72, unit: '次', evaluationMethod: 'sum', weight: 5 },
            { title: '每天步行8000步', initValue: 0, targetValue: 8000, unit: '步', evaluationMethod: 'average', weight: 5 },
          ],
        },
        confidence: 0.9,
      }) },
    },
    本周任务完成情况: {
      detect: { content: 'analysis' },
      extract: { content: JSON.stringify({
        entityType: 'analysis',
        analysisInfo: { timeRange: 'week', analysisType: 'all', summary: '', encouragement: '', suggestions: '' },
        confidence: 0.9,
      }) },
    },
    乱码回复: { detect: { content: 'task' }, extract: { content: '{"entityType": "task", "taskInfo": {"title": ' } },
  };
}

const ANALYSIS_DATA_REPLY: FakeReply = {
  content: JSON.stringify({
    entityType: 'analysis',
    analysisInfo: { timeRange: 'week', analysisType: 'all', summary: '本周你完成了计划中的任务。', encouragement: '继续保持，勇者！', suggestions: '明天早点开始。' },
    confidence: 0.9,
  }),
};

function defaultReply(kind: PromptKind): FakeReply {
  switch (kind) {
    case 'detect': return { content: 'unknown' };
    case 'analysis_data': return ANALYSIS_DATA_REPLY;
    default: return { content: '{}' };
  }
}

function completion(model: unknown, content: string): Record<string, unknown> {
  return {
    id: 'chatcmpl-fake', object: 'chat.completion', created: Math.floor(Date.now() / 1000), model,
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 10, completion_tokens: content.length, total_tokens: 10 + content.length },
  };
}

function chunk(model: unknown, delta: Record<string, unknown>, finish: string | null, usage?: Record<string, unknown>): string {
  const body: Record<string, unknown> = { id: 'chatcmpl-fake', object: 'chat.completion.chunk', model, choices: [{ index: 0, delta, finish_reason: finish }] };
  if (usage) body.usage = usage;
  return `data: ${JSON.stringify(body)}\n\n`;
}

/** The content in three pieces, split on character boundaries. */
function pieces(content: string): string[] {
  const chars = [...content];
  const third = Math.ceil(chars.length / 3) || 1;
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += third) out.push(chars.slice(i, i + third).join(''));
  return out.length ? out : [''];
}

async function readBody(req: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  return Buffer.concat(parts).toString('utf8');
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

export async function startFakeChatCompletions(options: FakeOptions = {}): Promise<FakeChatCompletions> {
  const requests: FakeRequestRecord[] = [];
  let queue: FakeReply[] = [];
  let sentences = new Map(Object.entries(options.sentences ?? defaultSentences()));
  const stalled = new Set<ServerResponse>();

  function pick(kind: PromptKind, sentence: string | null): FakeReply {
    const scripted = queue.shift();
    if (scripted) return scripted;
    const row = sentence === null ? undefined : sentences.get(sentence.trim());
    // The with-data prompt repeats the sentence, but asks for the report's texts, not the request again.
    const fromRow = kind === 'detect' ? row?.detect : kind === 'analysis_data' ? row?.withData : row?.extract;
    return fromRow ?? defaultReply(kind);
  }

  function answer(res: ServerResponse, record: FakeRequestRecord, reply: FakeReply): void {
    if ('stall' in reply) {
      stalled.add(res);
      res.on('close', () => stalled.delete(res));
      return;
    }
    if ('status' in reply) return send(res, reply.status, reply.message === undefined ? {} : { error: { message: reply.message, code: reply.code ?? String(reply.status) } });
    if ('raw' in reply) return send(res, 200, reply.raw);
    const content = 'cut' in reply ? reply.cut : reply.content;
    if (!record.stream) {
      if ('cut' in reply) {
        const text = JSON.stringify(completion(record.model, content));
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) });
        res.write(text.slice(0, Math.floor(text.length / 2)));
        setTimeout(() => res.destroy(), 20);
        return;
      }
      return send(res, 200, completion(record.model, content));
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    const parts = pieces(content);
    if ('cut' in reply) {
      // The first piece reaches the caller before the connection drops.
      res.write(chunk(record.model, { role: 'assistant', content: parts[0] }, null));
      setTimeout(() => res.destroy(), 20);
      return;
    }
    parts.forEach((part, i) => res.write(chunk(record.model, i === 0 ? { role: 'assistant', content: part } : { content: part }, null)));
    res.write(chunk(record.model, {}, 'stop', { prompt_tokens: 10, completion_tokens: content.length, total_tokens: 10 + content.length }));
    res.end('data: [DONE]\n\n');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (url.pathname === '/__admin/script' && req.method === 'POST') {
      const body = JSON.parse(await readBody(req)) as { replies?: FakeReply[]; sentence?: string } & SentenceReplies;
      if (body.sentence) sentences.set(body.sentence, { detect: body.detect, extract: body.extract, withData: body.withData });
      if (body.replies) queue.push(...body.replies);
      return send(res, 200, { ok: true });
    }
    if (url.pathname === '/__admin/requests') return send(res, 200, requests.map(({ body: _body, prompt: _prompt, ...rest }) => rest));
    if (url.pathname === '/__admin/reset') {
      reset();
      return send(res, 200, { ok: true });
    }
    if (req.method !== 'POST' || !url.pathname.endsWith('/chat/completions')) return send(res, 404, { error: { message: 'not found' } });
    const text = await readBody(req);
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return send(res, 400, { error: { message: 'bad JSON' } });
    }
    const messages = Array.isArray(body.messages) ? body.messages as { content?: unknown }[] : [];
    const prompt = typeof messages[0]?.content === 'string' ? messages[0].content : '';
    const authorization = req.headers.authorization ?? null;
    const kind = promptKind(prompt);
    const record: FakeRequestRecord = {
      model: body.model, kind, sentence: promptSentence(prompt), bearer: /^Bearer \S+/.test(authorization ?? ''), authorization,
      stream: body.stream === true, prompt, body, closedEarly: false,
    };
    requests.push(record);
    res.on('close', () => { if (!res.writableFinished) record.closedEarly = true; });
    if (options.requireKey !== undefined && authorization !== `Bearer ${options.requireKey}`) {
      return send(res, 401, { error: { message: 'Invalid API key' } });
    }
    answer(res, record, pick(kind, record.sentence));
  }

  function reset(): void {
    requests.length = 0;
    queue = [];
    sentences = new Map(Object.entries(options.sentences ?? defaultSentences()));
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => send(res, 500, { error: { message: String(e) } }));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    script: (...replies) => { queue.push(...replies); },
    onSentence: (sentence, replies) => { sentences.set(sentence, replies); },
    reset,
    close: () => new Promise<void>((resolve) => {
      for (const res of stalled) res.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
