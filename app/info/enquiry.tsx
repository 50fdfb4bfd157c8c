import { useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import type { Answer } from '../core/gateway.ts';
import { sendSuggestion, type Suggestion } from './ops.ts';
import './info.css';

const EMPTY: Suggestion = { UName: '', UEmail: '', UMobile: '', CMessage: '' };

/** The feedback form: a suggestion, how to address the sender, and how to reach them. */
export default function Enquiry() {
  const s = useScreen();
  const [form, setForm] = useState(EMPTY);
  const [label, setLabel] = useState('提交建議');
  const edit = (field: keyof Suggestion) => (e: Event) => {
    const value = (e.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;
    setForm((f) => ({ ...f, [field]: value }));
  };

  // The button never stops reacting: each tap that passes the checks sends once more.
  const send_enquiry = () => {
    if (form.CMessage === '') return s.dialogBox_single('請填寫建議內容');
    if (form.UEmail === '') return s.dialogBox_single('請填寫電郵地址');
    setLabel('loading...');
    s.post(sendSuggestion(form), onSent);
  };

  // A refusal leaves "loading..." in place until the screen is opened again.
  const onSent = (a: Answer<undefined>) => {
    if (a.code === 0) s.dialogBox_single('發送失敗，請稍後再試');
    else if (a.code === 1) s.dialogBox_redirect_single('您的建議已成功發送', 'enquiry');
  };

  return (
    <div class="form enquiry">
      <textarea
        class="input"
        placeholder="輸入你的建議..."
        aria-label="輸入你的建議..."
        value={form.CMessage}
        onInput={edit('CMessage')}
      />
      <label class="info-row">
        <span>稱呼:</span>
        <input class="input" type="text" autocomplete="name" value={form.UName} onInput={edit('UName')} />
      </label>
      <label class="info-row">
        <span>電郵地址:</span>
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
        <span>手機號碼:</span>
        <input class="input" type="tel" autocomplete="tel" value={form.UMobile} onInput={edit('UMobile')} />
      </label>
      <button type="button" class="btn info-submit" onClick={send_enquiry}>
        {label}
      </button>
    </div>
  );
}
