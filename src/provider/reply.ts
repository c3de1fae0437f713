import { isMap } from '../Config/json_read';
import type { JsonMap } from '../globals';

/** The JSON object of a reply body, or null when the body is not one. */
export function decodeReply(body: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(body);
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** A reply's `returncode` as text; null when it has none. */
export function returnCodeOf(reply: JsonMap): string | null {
  const code = reply.returncode;
  if (typeof code === 'string') return code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return null;
}
