/**
 * A number to choose inside a sentence ("前面剩 [3] 位時通知我"): the words
 * around it are seen, the select is read as the whole sentence (`label`).
 */
export function NumberChoice({
  before,
  after,
  label,
  value,
  choices,
  onChoose,
}: {
  before: string;
  after: string;
  label: string;
  value: number;
  choices: readonly number[];
  onChoose: (n: number) => void;
}) {
  return (
    <label class="record-remind-choice">
      <span aria-hidden="true">{before}</span>
      <select
        value={String(value)}
        aria-label={label}
        onChange={(e) => onChoose(Number(e.currentTarget.value))}
      >
        {choices.map((n) => (
          <option key={n} value={String(n)}>
            {n}
          </option>
        ))}
      </select>
      <span aria-hidden="true">{after}</span>
    </label>
  );
}
