import type { SupabaseClient } from '@supabase/supabase-js';

/** One row of the backend table `app_review_feedbacks`. */
export interface AppReviewFeedbackRow {
  /** The signed-in user, or null when nobody is signed in. */
  user_id: string | null;
  /** 1 to 4: five stars go to the store instead. */
  rating: number;
  /** Trimmed; may be empty. */
  feedback: string;
  platform: 'android';
  app_env: 'cn';
}

/** Inserts `row`; the backend's refusal rejects with its error. */
export async function insertAppReviewFeedback(client: SupabaseClient, row: AppReviewFeedbackRow): Promise<void> {
  const { error } = await client.from('app_review_feedbacks').insert(row);
  if (error) throw error;
}
