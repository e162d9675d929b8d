import { backendGetter, type BackendSource } from '../../store/backend_source.js';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import type { Locale } from '../../common/i18n/locale.js';
import type { SampleObjectives } from './sample_plans.js';
import { writeSamplePlan, type SamplePlanIds } from './sample_plan_writer.js';

export type SurveyFunction = 'get-survey' | 'submit-response';

/** A server function's answer: its status, and its body (JSON parsed) when it had one. */
export interface FunctionReply {
  readonly status: number;
  readonly data: unknown;
}

/** What the welcome survey needs of the backend. */
export interface WelcomeBackend {
  /** Calls a survey function; only a failure to reach it rejects, any status is answered. */
  invoke(name: SurveyFunction, body: Record<string, unknown>, acceptLanguage: string): Promise<FunctionReply>;
  /** The signed-in user's id, signing in anonymously first when nobody is; null when there is still none. */
  ensureUser(): Promise<string | null>;
  writeSamplePlan(userId: string, plan: SampleObjectives, ids: SamplePlanIds): Promise<void>;
}

/** How the survey names the app's language: "zh_CN" in the body, and the same text as Accept-Language. */
export interface SurveyLocale {
  readonly locale: string;
  readonly acceptLanguage: string;
}

export function surveyLocale(locale: Locale | null): SurveyLocale {
  if (!locale) return { locale: 'zh_CN', acceptLanguage: 'zh-CN' };
  const text = locale.toString();
  return { locale: text, acceptLanguage: text };
}

async function bodyOf(response: Response): Promise<unknown> {
  try {
    return await response.json() as unknown;
  } catch {
    return null;
  }
}

/** The survey's backend through the backend client: its functions, its session and its REST tables. */
export function supabaseWelcomeBackend(given: BackendSource<SupabaseClient>): WelcomeBackend {
  const backend = backendGetter(given);
  return {
    async invoke(name, body, acceptLanguage) {
      const { data, error, response } = await (await backend()).functions.invoke(name, { body, headers: { 'Accept-Language': acceptLanguage } });
      if (error instanceof FunctionsHttpError) {
        const failed = error.context as Response;
        return { status: failed.status, data: await bodyOf(failed) };
      }
      if (error) throw error;
      return { status: response?.status ?? 200, data: data as unknown };
    },
    async ensureUser() {
      const client = await backend();
      const { data } = await client.auth.getSession();
      if (data.session?.user) return data.session.user.id;
      const signedIn = await client.auth.signInAnonymously();
      if (signedIn.error) throw signedIn.error;
      return signedIn.data.user?.id ?? signedIn.data.session?.user.id ?? null;
    },
    writeSamplePlan: async (userId, plan, ids) => writeSamplePlan(await backend(), userId, plan, ids),
  };
}
