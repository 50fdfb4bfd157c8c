import { useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import type { Answer } from '../core/gateway.ts';
import { sendSuggestion, type Suggestion } from './ops.ts';
import './info.css';
import * as T from '../lang/texts.ts';

const EMPTY: Suggestion = { UName: '', UEmail: '', UMobile: '', CMessage: '' };

/** The feedback form: a suggestion, how to address the sender, and how to reach them. */
export default function Enquiry() {
  const s = useScreen();
  const [form, setForm] = useState(EMPTY);
  const [label, setLabel] = useState(T.enquirySubmit);
  const edit = (field: keyof Suggestion) => (e: Event) => {
    const value = (e.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;
    setForm((f) => ({ ...f, [field]: value }));
  };

  // The button never stops reacting: each tap that passes the checks sends once more.
  const send_enquiry = () => {
    if (form.CMessage === '') return s.dialogBox_single(T.enquiryNoMessage);
    if (form.UEmail === '') return s.dialogBox_single(T.enquiryNoEmail);
    setLabel(T.enquirySending);
    s.post(sendSuggestion(form), onSent);
  };

  // A refusal leaves the sending label in place until the screen is opened again.
  const onSent = (a: Answer<undefined>) => {
    if (a.code === 0) s.dialogBox_single(T.enquiryFailed);
    else if (a.code === 1) s.dialogBox_redirect_single(T.enquirySent, 'enquiry');
  };

  return (
    <div class="form enquiry">
      <textarea
        class="input"
        placeholder={T.enquiryMessage}
        aria-label={T.enquiryMessage}
        value={form.CMessage}
        onInput={edit('CMessage')}
      />
      <label class="info-row">
        <span>{T.enquiryName}</span>
        <input class="input" type="text" autocomplete="name" value={form.UName} onInput={edit('UName')} />
      </label>
      <label class="info-row">
        <span>{T.enquiryEmail}</span>
        {/* type="email" would trim what was typed; the address goes exactly as typed. */}
        <input
          class="input"
          type="text"
          inputMode="email"
          autocomplete="email"
          autocapitalize="off"
          spellcheck={false}
          value={form.UEmail}
          onInput={edit('UEmail')}
        />
      </label>
      <label class="info-row">
        <span>{T.enquiryMobile}</span>
        <input class="input" type="tel" autocomplete="tel" value={form.UMobile} onInput={edit('UMobile')} />
      </label>
      <button type="button" class="btn info-submit" onClick={send_enquiry}>
        {label}
      </button>
    </div>
  );
}
