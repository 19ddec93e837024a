// The answer's bytes from what Capacitor's native HTTP hands back. Asked for an array buffer it
// gives the body as base64, with two exceptions on the native side that we cannot switch off:
// - an answer labelled JSON is parsed there (Android and iOS), and the parsed value comes back;
// - on Android an error answer (status 400 up) comes back as text, not base64.
// Both are turned back into bytes here: a parsed value as compact JSON, text as UTF-8. What the
// native parse has lost (the order of keys such as "10" and "2", integers beyond 2^53, 12.0
// against 12, the answer's own charset) cannot come back; only a native reader of raw bytes
// would keep it.

export type NativeOs = 'android' | 'ios';

const utf8 = new TextEncoder();

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The tests the native sides make on the answer's Content-Type before they parse it.
function parsedNatively(contentType: string | null, status: number, os: NativeOs): boolean {
  if (contentType === null) return false;
  if (os === 'ios') return contentType.toLowerCase().includes('application/json');
  return (
    contentType.includes('application/json') ||
    (status >= 400 && contentType.includes('application/vnd.api+json'))
  );
}

export function nativeAnswerBytes(
  data: unknown,
  status: number,
  contentType: string | null,
  os: NativeOs,
): Uint8Array {
  if (data === undefined) return new Uint8Array();
  if (parsedNatively(contentType, status, os)) {
    // A text here is the body itself when the native side could not parse it (or it was empty),
    // so that our reader gives its format error; a parsed JSON string is indistinguishable.
    return utf8.encode(typeof data === 'string' ? data : JSON.stringify(data));
  }
  if (typeof data !== 'string') return new Uint8Array();
  if (os === 'android' && status >= 400) return utf8.encode(data);
  return base64ToBytes(data);
}
