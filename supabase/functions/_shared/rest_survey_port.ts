/*
 * Reads an active survey and stores a user's answers through `rest`, which throws on any refusal,
 * so null from a lookup means no match and not a failed call.
 */
import { rest, type ServiceBackend } from './service_backend.ts';
import { optionsOf, textsOf, type SavedResponse, type StoredSurvey, type SurveyPort } from './survey_port.ts';

/** The survey data over the backend's REST API with the service key: the same calls reach the hosted and the local backend. */
export function restSurveyPort(backend: ServiceBackend): SurveyPort {
  return {
    async findActiveSurvey(surveyId): Promise<StoredSurvey | null> {
      // Encoded because it goes into a query string: "a&b" becomes "a%26b" and cannot start
      // another parameter.
      const id = encodeURIComponent(surveyId);
      const surveys = await rest<Array<{ id: string; default_language: string; title: unknown }>>(
        backend, `surveys?select=id,default_language,title&id=eq.${id}&is_active=is.true`);
      // An unknown id and an inactive survey both give an empty list here.
      const row = surveys[0];
      if (!row) return null;
      // Sorting by id after position keeps questions that share a position in a stable order.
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
      // The conflict columns with merge-duplicates turn a repeat POST into an update; created_at
      // is not sent, so the merge leaves it alone.
      const rows = await rest<SavedResponse[]>(backend, 'survey_responses?on_conflict=survey_id,user_id&select=id,created_at,updated_at', {
        method: 'POST',
        headers: { prefer: 'resolution=merge-duplicates,return=representation' },
        body: JSON.stringify({ survey_id: surveyId, user_id: userId, answers, updated_at: new Date().toISOString() }),
      });
      // Filled only because return=representation asks for the saved row back.
      return rows[0];
    },
  };
}
