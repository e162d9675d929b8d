/**
 * How far each user's bucket has been compacted (the newest op id a pass looked at), so a server that starts
 * again, or another server process, resumes there instead of passing over every user's whole log once more.
 */
export const COMPACTION_MARKS_SQL = `
CREATE TABLE sync.compaction_marks (
  user_id text PRIMARY KEY,
  compacted_up_to bigint NOT NULL
);
`;
