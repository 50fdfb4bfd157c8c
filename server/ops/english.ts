// The English beside a Chinese name or address in a reply: a field of its own
// named as the Chinese one plus `En` (`DoctorName`, `DoctorNameEn`), given
// only where there is an English, so that a reply without one is as before.

/** `{ [field]: english }`, to spread after the Chinese field; nothing when there is no English. */
export function english<K extends string>(
  field: K,
  value: string | null | undefined,
): Partial<Record<K, string>> {
  return value ? ({ [field]: value } as Record<K, string>) : {};
}
