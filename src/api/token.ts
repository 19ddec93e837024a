/**
 * The login request and the token of its answer. The protocol's code comes with this first
 * request, as the answers' reader does, so that the sign-in page draws without it; the tabs need
 * it next, and have usually brought it by the time "دخول" is pressed.
 */
export async function fetchToken(mobile: string): Promise<string> {
  const { login, readToken } = await import('./protocol.ts');
  return readToken(await login(mobile));
}
