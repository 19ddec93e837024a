// Placeholder until the job page is built.
export function JobPage({ jobId }: { jobId: bigint }) {
  return <main>المهمة {String(jobId)}</main>;
}
