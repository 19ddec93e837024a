// Placeholder until the sign-in page is built.
export function LoginPage() {
  return <main>تسجيل الدخول</main>;
}
