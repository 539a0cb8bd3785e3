/** One reminder a background refresh handed to the system, as kept in the settings store. */
export interface HeldReminder {
  id: number;
  /** When it fires, as an ISO 8601 text. */
  at: string;
}

/**
 * The reminders a background refresh still holds, from the stored list (`[{ id, at }]` as JSON; `null`
 * when none is stored): those due after `now`. Anything else (not JSON, not a list, an entry without a
 * numeric id or a readable time) counts as holding nothing, never a failure.
 */
export function heldStillToCome(text: string | null, now: Date): HeldReminder[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (h: Partial<HeldReminder> | null): h is HeldReminder => typeof h?.id === 'number' && typeof h.at === 'string' && Date.parse(h.at) > now.getTime(),
  );
}
