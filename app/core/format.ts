// Readers that turn the loose values of a reply into what a screen draws.
// Each is total: whatever the server sends, it returns a value of its type.

/**
 * An integer as the server sends it: a JSON integer, or a text of decimal
 * digits. Anything else is undefined and matches no case.
 */
export function asInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** A reply value as shown to the user: null or absent is the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return '';
}

/**
 * An identifier, which stays a text end to end: a text as it came, a JSON
 * integer as its decimal digits (long ones arrive as texts, see `readReply`),
 * anything else the empty text.
 */
export function asId(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return '';
}

/** The members of a reply object; anything that is not an object has none. */
export function asObject(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The elements of a reply list; anything that is not a list has none. */
export function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Whether a reply value counts as present: neither missing, null nor empty text. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
