/**
 * The names of the summary's jobs, as both sides call them: a module of its own, so that the page
 * that asks for a job does not carry the job's code, which runs in the store's worker.
 */
export const summaryJobNames = { prepare: 'prepareSummary' } as const;
