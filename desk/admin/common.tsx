// What the back office's pages share: field refusals shown by their fields,
// the prompt for the bookings a change touches, and a short "saved" line.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { AdminFailure, type Affected, type FieldError } from './api.ts';

/** The refusal of one field, read out when it appears. */
export function FieldNote({ errors, field, id }: { errors: FieldError[]; field: string; id?: string }) {
  const e = errors.find((x) => x.field === field);
  return e ? (
    <p class="field-error" id={id} role="alert">
      {e.message}
    </p>
  ) : null;
}

/** The props that tie an input to its refusal. */
export const invalid = (errors: FieldError[], field: string, id: string) =>
  errors.some((e) => e.field === field) ? { 'aria-invalid': true, 'aria-describedby': id } : {};

export interface Confirm {
  confirm: 'keep' | 'cancel';
  affected: string[];
}

/**
 * Runs a change that may touch bookings: when the server answers with them
 * (409), they are listed for the admin to keep or cancel, and the change is
 * sent again with the answer; any other refusal goes to `onRefused`.
 */
export function useBookingsPrompt(onRefused: (err: unknown) => void) {
  const [asked, setAsked] = useState<
    { affected: Affected[]; again(c: Confirm): Promise<void>; changed: boolean } | undefined
  >(undefined);
  const run = async (send: (c?: Confirm) => Promise<void>, c?: Confirm) => {
    try {
      await send(c);
      setAsked(undefined);
    } catch (err) {
      if (err instanceof AdminFailure && err.status === 409 && err.affected) {
        setAsked({ affected: err.affected, again: (next) => run(send, next), changed: c !== undefined });
      } else {
        setAsked(undefined);
        onRefused(err);
      }
    }
  };
  const box = useRef<HTMLElement>(null);
  // The prompt takes the focus as it appears, so that the keyboard and a screen reader are there.
  useEffect(() => {
    if (asked) box.current?.focus();
  }, [asked]);
  const prompt = asked && (
    <section
      ref={box}
      tabIndex={-1}
      class="affected"
      role="alertdialog"
      aria-labelledby="affected-title"
      aria-describedby="affected-text"
    >
      <h3 id="affected-title">此改動影響 {asked.affected.length} 個已預約的病人</h3>
      <p id="affected-text">
        {asked.changed ? '受影響的預約已改變，請再確認。' : ''}
        保留預約：診所會致電病人，當日櫃檯仍列出此醫生。取消預約：病人的預約記錄會顯示已取消。
      </p>
      <div class="table-wrap">
        <table class="admin-table">
          <caption class="sr-only">受影響的預約</caption>
          <thead>
            <tr>
              <th scope="col">日期</th>
              <th scope="col">籌號</th>
              <th scope="col">時段</th>
              <th scope="col">病人</th>
              <th scope="col">電話</th>
            </tr>
          </thead>
          <tbody>
            {asked.affected.map((b) => (
              <tr key={b.bookId}>
                <td>{b.day}</td>
                <td>{b.number}</td>
                <td>{b.time ?? '即日籌號'}</td>
                <td>{b.patient}</td>
                <td>{b.tel}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div class="row-buttons">
        <button
          type="button"
          class="plain"
          onClick={() => void asked.again({ confirm: 'keep', affected: asked.affected.map((b) => b.bookId) })}
        >
          保留預約並儲存
        </button>
        <button
          type="button"
          class="danger"
          onClick={() =>
            void asked.again({ confirm: 'cancel', affected: asked.affected.map((b) => b.bookId) })
          }
        >
          取消這些預約並儲存
        </button>
        <button type="button" class="plain" onClick={() => setAsked(undefined)}>
          不作改動
        </button>
      </div>
    </section>
  );
  return { run, prompt };
}

/** A short line that says what was done, read out politely. */
export function Said({ children }: { children: ComponentChildren }) {
  return (
    <p class="said" role="status">
      {children}
    </p>
  );
}

/** The field refusals of a failure, or [] after handing any other to `onFailed`. */
export function fieldErrorsOf(err: unknown, onFailed: (err: unknown) => void): FieldError[] {
  if (err instanceof AdminFailure && err.status === 400 && err.errors.length > 0) return err.errors;
  onFailed(err);
  return [];
}

/** "?confirm=keep&affected=1,2" for a DELETE, a retire or an upload. */
export const confirmQuery = (c?: Confirm, sep = '?') =>
  c ? `${sep}confirm=${c.confirm}&affected=${encodeURIComponent(c.affected.join(','))}` : '';
