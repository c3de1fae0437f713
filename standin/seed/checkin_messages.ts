// The "Every kind" group's check-in, activity and event messages.
type Json = Record<string, unknown>;

export function checkinKindMessages(_now: Date): Json[] {
  return [];
}
