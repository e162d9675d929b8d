/*
 * Adapts a database handle to the port that the shared survey logic calls, so that logic runs here
 * on plain SQL. One method reads an active survey with its questions, the other stores a user's
 * answers; values reach the database as bound parameters.
 */
import type { Queryable } from '../db/database.js';
import { optionsOf, textsOf, type SurveyPort } from '../../../supabase/functions/_shared/survey_port.ts';

/** The survey functions' data in this backend's own database. */
export function sqlSurveyPort(db: Queryable): SurveyPort {
  return {
    async findActiveSurvey(surveyId) {
      const survey = await db.query<{ id: string; default_language: string; title: unknown }>(
        'SELECT id, default_language, title FROM public.surveys WHERE id = $1 AND is_active', [surveyId]);
      const row = survey.rows[0];
      // An unknown id and an inactive survey both end here, so the caller cannot tell them apart.
      if (!row) return null;
      // Should two questions share a position, id settles their order, keeping it the same on each
      // load.
      const questions = await db.query<{ id: string; type: string; text: unknown; options: unknown }>(
        'SELECT id, type, text, options FROM public.survey_questions WHERE survey_id = $1 ORDER BY position, id', [surveyId]);
      return {
        id: row.id,
        defaultLanguage: row.default_language,
        title: textsOf(row.title),
        questions: questions.rows.map((q) => ({ id: q.id, type: q.type, text: textsOf(q.text), options: optionsOf(q.options) })),
      };
    },
    async saveResponse(surveyId, userId, answers) {
      // A repeat submission replaces the earlier answers whole and moves updated_at, while id and
      // created_at stay. The conflict target needs a unique index on (survey_id, user_id). Going
      // through to_json gives the timestamps as ISO 8601 text.
      const { rows } = await db.query<{ id: string; created_at: string; updated_at: string }>(
        `INSERT INTO public.survey_responses (survey_id, user_id, answers) VALUES ($1, $2::uuid, $3::jsonb)
         ON CONFLICT (survey_id, user_id) DO UPDATE SET answers = EXCLUDED.answers, updated_at = now()
         RETURNING id::text, to_json(created_at)#>>'{}' AS created_at, to_json(updated_at)#>>'{}' AS updated_at`,
        [surveyId, userId, JSON.stringify(answers)]);
      return rows[0]!;
    },
  };
}
