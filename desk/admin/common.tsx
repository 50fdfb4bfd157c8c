// What the back office's pages share: field refusals shown by their fields,
// the dialog that asks before what cannot be taken back, the prompt for the
// bookings a change touches, and the line that says what an action came to.
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { DESK_MSG, PAGE_MSG } from '../lang/texts.ts';
import { CANCEL_REASON_MAX } from '../../common/limits.ts';
import { Failure } from '../api.ts';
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

/** What a confirmation asks: "確定…？", and what will change. */
export interface Question {
  title: string;
  detail: string;
}

/**
 * The page's own dialog that asks before what cannot be taken back (or only
 * by hand): `ask` opens it and answers true on 確定 alone, false on 取消 or
 * Escape. It takes the focus as it opens (on 取消, the choice that changes
 * nothing), keeps Tab inside, and gives the focus back to where it was when
 * it closes. The page draws `dialog` once.
 */
export function useConfirm() {
  const [asking, setAsking] = useState<{ question: Question; answer: (yes: boolean) => void } | undefined>(
    undefined,
  );
  const ask = (question: Question) =>
    new Promise<boolean>((resolve) => {
      const back = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      setAsking({
        question,
        answer: (yes) => {
          setAsking(undefined);
          back?.focus();
          resolve(yes);
        },
      });
    });
  const dialog = asking && <ConfirmDialog question={asking.question} onAnswer={asking.answer} />;
  return { ask, dialog };
}

function ConfirmDialog({ question, onAnswer }: { question: Question; onAnswer: (yes: boolean) => void }) {
  const id = useId();
  const yes = useRef<HTMLButtonElement>(null);
  const no = useRef<HTMLButtonElement>(null);
  useEffect(() => no.current?.focus(), []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      onAnswer(false);
    } else if (e.key === 'Tab') {
      // Two buttons: Tab and Shift+Tab go from one to the other, never out of the dialog.
      e.preventDefault();
      (document.activeElement === yes.current ? no : yes).current?.focus();
    }
  };
  return (
    <div class="confirm-layer">
      <div
        class="confirm"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-detail`}
        onKeyDown={onKeyDown}
      >
        <h3 id={`${id}-title`}>{question.title}</h3>
        <p id={`${id}-detail`}>{question.detail}</p>
        <div class="row-buttons">
          <button type="button" class="danger" ref={yes} onClick={() => onAnswer(true)}>
            {DESK_MSG.confirmYes}
          </button>
          <button type="button" class="plain" ref={no} onClick={() => onAnswer(false)}>
            {DESK_MSG.confirmNo}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Why something is not offered yet, said where it would be, with the way to the page that makes it possible. */
export function Needs({ reason, go }: { reason: string; go: () => void }) {
  return (
    <div class="needs" role="note">
      <p>{reason}</p>
      <button type="button" class="plain" onClick={go}>
        {DESK_MSG.goToClinics}
      </button>
    </div>
  );
}

export interface Confirm {
  confirm: 'keep' | 'cancel';
  affected: string[];
  /** Why the clinic cancels, as each patient is told: with a cancel only, and only when given. */
  reason?: string;
}

/**
 * Runs a change that may touch bookings: when the server answers with them
 * (409), they are listed for the admin to keep or cancel, with a reason for
 * a cancel (`run`'s `reason` offered first), and the change is sent again
 * with the answer; a refused reason is said beside its field, and any other
 * refusal goes to `onRefused`.
 */
export function useBookingsPrompt(onRefused: (err: unknown) => void) {
  const [asked, setAsked] = useState<
    { affected: Affected[]; again(c: Confirm): Promise<void>; changed: boolean } | undefined
  >(undefined);
  const [reason, setReason] = useState('');
  const [reasonErrors, setReasonErrors] = useState<FieldError[]>([]);
  const attempt = async (send: (c?: Confirm) => Promise<void>, offered: string, c?: Confirm) => {
    try {
      await send(c);
      setAsked(undefined);
    } catch (err) {
      if (err instanceof AdminFailure && err.status === 409 && err.affected) {
        // Asked again (the bookings changed meanwhile), the reason typed stays.
        if (c === undefined) setReason(offered);
        setReasonErrors([]);
        setAsked({
          affected: err.affected,
          again: (next) => attempt(send, offered, next),
          changed: c !== undefined,
        });
      } else if (
        c?.reason !== undefined &&
        err instanceof AdminFailure &&
        err.status === 400 &&
        err.errors.some((e) => e.field === 'reason')
      ) {
        setReasonErrors(err.errors);
      } else {
        setAsked(undefined);
        onRefused(err);
      }
    }
  };
  /** `reason`: what the reason of a cancel offers first (a leave's note). */
  const run = (send: (c?: Confirm) => Promise<void>, opts: { reason?: string } = {}) =>
    attempt(send, opts.reason?.trim() ?? '');
  const cancel = (affected: Affected[]): Confirm => {
    const given = reason.trim();
    return { confirm: 'cancel', affected: affected.map((b) => b.bookId), ...(given && { reason: given }) };
  };
  const id = useId();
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
      <h3 id="affected-title">{DESK_MSG.affectedTitle(asked.affected.length)}</h3>
      <p id="affected-text">
        {asked.changed ? PAGE_MSG.affectedChanged : ''}
        {DESK_MSG.affectedChoices}
      </p>
      <div class="table-wrap">
        <table class="admin-table">
          <caption class="sr-only">{DESK_MSG.affectedCaption}</caption>
          <thead>
            <tr>
              <th scope="col">{DESK_MSG.affectedDoctor}</th>
              <th scope="col">{DESK_MSG.dateLabel}</th>
              <th scope="col">{DESK_MSG.affectedNumber}</th>
              <th scope="col">{DESK_MSG.affectedTime}</th>
              <th scope="col">{DESK_MSG.affectedPatient}</th>
              <th scope="col">{DESK_MSG.telLabel}</th>
            </tr>
          </thead>
          <tbody>
            {asked.affected.map((b) => (
              <tr key={b.bookId}>
                <td>{b.doctorName}</td>
                <td>{b.day}</td>
                <td>{b.number}</td>
                <td>{b.time ?? DESK_MSG.sameDayNumber}</td>
                <td>{b.patient}</td>
                <td>{b.tel}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div class="field affected-reason">
        <label for={`${id}-reason`}>{DESK_MSG.cancelReason(CANCEL_REASON_MAX)}</label>
        <input
          id={`${id}-reason`}
          value={reason}
          maxLength={CANCEL_REASON_MAX}
          onInput={(e) => setReason(e.currentTarget.value)}
          // The prompt may sit in the change's own form: Enter here must not send the change again.
          onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
          {...invalid(reasonErrors, 'reason', `${id}-reason-error`)}
        />
        <FieldNote errors={reasonErrors} field="reason" id={`${id}-reason-error`} />
      </div>
      <div class="row-buttons">
        <button
          type="button"
          class="plain"
          onClick={() => void asked.again({ confirm: 'keep', affected: asked.affected.map((b) => b.bookId) })}
        >
          {DESK_MSG.keepAndSave}
        </button>
        <button type="button" class="danger" onClick={() => void asked.again(cancel(asked.affected))}>
          {DESK_MSG.cancelAndSave}
        </button>
        <button type="button" class="plain" onClick={() => setAsked(undefined)}>
          {DESK_MSG.changeNothing}
        </button>
      </div>
    </section>
  );
  return { run, prompt };
}

/** What a page's last action came to: done, or refused, said next to the part (`at`) it was made in. */
export interface Outcome {
  text: string;
  refused: boolean;
  at: string;
}

export interface Result {
  outcome: Outcome | undefined;
  /** Says what was done; it takes the place of the page's last refusal. */
  done: (text: string, at?: string) => void;
  /** Says a refusal the page words itself. */
  refuse: (text: string, at?: string) => void;
  /** Says a refusal of the server in its words; a lapsed session, no connection or a fault goes to `onFailed`. */
  refused: (err: unknown, at?: string) => void;
  /** Empties the line, as an action starts. */
  clear: () => void;
}

/** A refusal the page says itself: any 4xx but the 401 that ends the session. */
const isRefusal = (err: unknown): err is Failure =>
  err instanceof Failure && err.status >= 400 && err.status < 500 && err.status !== 401;

/** The one result line of a page (shown with `<ResultLine>`), each action's word replacing the last. */
export function useResult(onFailed: (err: unknown) => void): Result {
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  const refuse = (text: string, at = '') => setOutcome({ text, refused: true, at });
  return {
    outcome,
    done: (text, at = '') => setOutcome({ text, refused: false, at }),
    refuse,
    refused: (err, at) => (isRefusal(err) ? refuse(err.message, at) : onFailed(err)),
    clear: () => setOutcome(undefined),
  };
}

/**
 * Where a page says what an action came to, a success or a refusal: a polite
 * live region, there before it speaks so that a screen reader hears each new
 * word, focusable for a page that leads the keyboard to it. A page with
 * several parts puts one by each, named by `at`; only the one the action was
 * made in speaks.
 */
export function ResultLine({ result, at = '' }: { result: Result; at?: string }) {
  const said = result.outcome?.at === at ? result.outcome : undefined;
  return (
    <p class={said?.refused ? 'said said-refused' : 'said'} role="status" tabIndex={-1}>
      {said?.text ?? ''}
    </p>
  );
}

/** The field refusals of a failure, or [] after handing any other to `onFailed`. */
export function fieldErrorsOf(err: unknown, onFailed: (err: unknown) => void): FieldError[] {
  if (err instanceof AdminFailure && err.status === 400 && err.errors.length > 0) return err.errors;
  onFailed(err);
  return [];
}

/** "?confirm=keep&affected=1,2" (and a cancel's "&reason=") for a DELETE, a retire or an upload. */
export const confirmQuery = (c?: Confirm, sep = '?') =>
  c
    ? `${sep}confirm=${c.confirm}&affected=${encodeURIComponent(c.affected.join(','))}${
        c.reason ? `&reason=${encodeURIComponent(c.reason)}` : ''
      }`
    : '';
