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

export interface SavedResponse {
  id: string;
  created_at: string;
  updated_at: string;
}

/** What the survey functions need of the backend's data: SQL on the local backend, REST with the service key hosted. */
export interface SurveyPort {
  /** The active survey with its questions, or null when there is none of that id. */
  findActiveSurvey(surveyId: string): Promise<StoredSurvey | null>;
  /** Keeps one response per user and survey: answering again replaces the earlier answers. */
  saveResponse(surveyId: string, userId: string, answers: Readonly<Record<string, readonly string[]>>): Promise<SavedResponse>;
}

function jsonValue(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

/** A stored text map (JSON or JSON text); entries that are not texts are left out. */
export function textsOf(value: unknown): Texts {
  const parsed = jsonValue(value);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

/** A stored option list; options without an id are left out. */
export function optionsOf(value: unknown): StoredOption[] {
  const parsed = jsonValue(value);
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((o: unknown) => {
    if (typeof o !== 'object' || o === null) return [];
    const { id, text } = o as { id?: unknown; text?: unknown };
    return typeof id === 'string' ? [{ id, text: textsOf(text) }] : [];
  });
}
