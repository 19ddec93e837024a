// Placeholder until the shell is built.
export function ShellPage() {
  return <main>المهام</main>;
}
