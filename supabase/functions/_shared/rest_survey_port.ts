import { optionsOf, textsOf, type SavedResponse, type StoredSurvey, type SurveyPort } from './survey_port.ts';

/** Where the backend is and the key that reaches its backend-only tables (never sent to a client). */
export interface ServiceBackend {
  url: string;
  serviceKey: string;
}

async function rest<T>(backend: ServiceBackend, path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: backend.serviceKey,
      authorization: `Bearer ${backend.serviceKey}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
  if (!response.ok) throw new Error(`REST ${path.split('?')[0]} answered ${response.status}: ${await response.text()}`);
  return await response.json() as T;
}

/** The survey data over the backend's REST API with the service key: the same calls reach the hosted and the local backend. */
export function restSurveyPort(backend: ServiceBackend): SurveyPort {
  return {
    async findActiveSurvey(surveyId): Promise<StoredSurvey | null> {
      const id = encodeURIComponent(surveyId);
      const surveys = await rest<Array<{ id: string; default_language: string; title: unknown }>>(
        backend, `surveys?select=id,default_language,title&id=eq.${id}&is_active=is.true`);
      const row = surveys[0];
      if (!row) return null;
      const questions = await rest<Array<{ id: string; type: string; text: unknown; options: unknown }>>(
        backend, `survey_questions?select=id,type,text,options&survey_id=eq.${id}&order=position,id`);
      return {
        id: row.id,
        defaultLanguage: row.default_language,
        title: textsOf(row.title),
        questions: questions.map((q) => ({ id: q.id, type: q.type, text: textsOf(q.text), options: optionsOf(q.options) })),
      };
    },
    async saveResponse(surveyId, userId, answers): Promise<SavedResponse> {
      const rows = await rest<SavedResponse[]>(backend, 'survey_responses?on_conflict=survey_id,user_id&select=id,created_at,updated_at', {
        method: 'POST',
        headers: { prefer: 'resolution=merge-duplicates,return=representation' },
        body: JSON.stringify({ survey_id: surveyId, user_id: userId, answers, updated_at: new Date().toISOString() }),
      });
      return rows[0];
    },
  };
}

/** The account of the request's bearer token, asked of the backend's auth service (which also checks its session). */
export async function signedInUserOf(request: Request, backend: ServiceBackend, anonKey: string): Promise<string | null> {
  const authorization = request.headers.get('authorization');
  if (!authorization?.toLowerCase().startsWith('bearer ')) return null;
  const response = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: anonKey, authorization } });
  if (!response.ok) return null;
  const user = await response.json() as { id?: unknown; role?: unknown };
  return typeof user.id === 'string' && user.id !== '' ? user.id : null;
}
