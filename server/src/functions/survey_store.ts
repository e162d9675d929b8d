import type { Queryable } from '../db/database.js';

/** Texts keyed by language code. */
export type Texts = Readonly<Record<string, string>>;

export interface StoredOption {
  id: string;
  text: Texts;
}

export interface StoredQuestion {
  id: string;
  type: string;
  text: Texts;
  options: StoredOption[];
}

export interface StoredSurvey {
  id: string;
  defaultLanguage: string;
  title: Texts;
  /** In the order they are asked. */
  questions: StoredQuestion[];
}

function jsonValue(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

function texts(value: unknown): Texts {
  const parsed = jsonValue(value);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

function options(value: unknown): StoredOption[] {
  const parsed = jsonValue(value);
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((o: unknown) => {
    if (typeof o !== 'object' || o === null) return [];
    const { id, text } = o as { id?: unknown; text?: unknown };
    return typeof id === 'string' ? [{ id, text: texts(text) }] : [];
  });
}

/** The active survey with its questions, or null when there is none of that id. */
export async function findActiveSurvey(db: Queryable, surveyId: string): Promise<StoredSurvey | null> {
  const survey = await db.query<{ id: string; default_language: string; title: unknown }>(
    'SELECT id, default_language, title FROM public.surveys WHERE id = $1 AND is_active', [surveyId]);
  const row = survey.rows[0];
  if (!row) return null;
  const questions = await db.query<{ id: string; type: string; text: unknown; options: unknown }>(
    'SELECT id, type, text, options FROM public.survey_questions WHERE survey_id = $1 ORDER BY position, id', [surveyId]);
  return {
    id: row.id,
    defaultLanguage: row.default_language,
    title: texts(row.title),
    questions: questions.rows.map((q) => ({ id: q.id, type: q.type, text: texts(q.text), options: options(q.options) })),
  };
}

export async function surveyExists(db: Queryable, surveyId: string): Promise<boolean> {
  return (await db.query('SELECT 1 FROM public.surveys WHERE id = $1 AND is_active', [surveyId])).rows.length > 0;
}

/** Keeps one response per user and survey: answering again replaces the earlier answers. */
export async function saveResponse(
  db: Queryable, surveyId: string, userId: string, answers: Readonly<Record<string, readonly string[]>>,
): Promise<{ id: string; created_at: string; updated_at: string }> {
  const { rows } = await db.query<{ id: string; created_at: string; updated_at: string }>(
    `INSERT INTO public.survey_responses (survey_id, user_id, answers) VALUES ($1, $2::uuid, $3::jsonb)
     ON CONFLICT (survey_id, user_id) DO UPDATE SET answers = EXCLUDED.answers, updated_at = now()
     RETURNING id::text, to_json(created_at)#>>'{}' AS created_at, to_json(updated_at)#>>'{}' AS updated_at`,
    [surveyId, userId, JSON.stringify(answers)]);
  return rows[0]!;
}
