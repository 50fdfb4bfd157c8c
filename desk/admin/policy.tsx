import { useEffect, useMemo, useState } from 'preact/hooks';
import { adminGet, adminSend } from './api.ts';
import { ResultLine, useResult } from './common.tsx';
import type { AdminPageProps } from './pages.ts';
import { cleanDisclaimer } from '../../common/sanitize.ts';
import { DESK_MSG } from '../lang/texts.ts';
import './content.css';

/** The disclaimer's editor: the HTML, and beside it the text as the phone will show it. */
export function PolicyPage({ onFailed }: Pick<AdminPageProps, 'onFailed'>) {
  const [html, setHtml] = useState<string | undefined>(undefined);
  const result = useResult(onFailed);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    adminGet<{ html: string }>('/policy').then((r) => setHtml(r.html), onFailed);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  }, []);

  // The app's own cleaner, so the preview is what the phone draws; the server cleans it again as it saves.
  const preview = useMemo(() => (html === undefined ? '' : cleanDisclaimer(html)), [html]);

  const save = async (e: Event) => {
    e.preventDefault();
    if (busy || html === undefined) return;
    setBusy(true);
    result.clear();
    try {
      const saved = await adminSend<{ html: string }>('PUT', '/policy', { html });
      setHtml(saved.html);
      result.done(DESK_MSG.policySaved);
    } catch (err) {
      result.refused(err);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div class="admin-content">
      <p class="quiet">{DESK_MSG.policyIntro}</p>
      {html === undefined ? (
        <p class="quiet">{DESK_MSG.loading}</p>
      ) : (
        <form class="policy-editor" onSubmit={(e) => void save(e)}>
          <label class="policy-source">
            {DESK_MSG.policyField}
            <textarea
              value={html}
              rows={24}
              spellcheck={false}
              onInput={(e) => {
                setHtml(e.currentTarget.value);
                // What was saved is no longer what is written; a refusal stays until the next save.
                if (result.outcome?.refused === false) result.clear();
              }}
            />
          </label>
          <div class="policy-preview">
            <h3 id="preview-title">{DESK_MSG.policyPreview}</h3>
            <div
              class="policy-body"
              aria-labelledby="preview-title"
              role="region"
              dangerouslySetInnerHTML={{ __html: preview }}
            />
          </div>
          <div class="policy-save">
            <button type="submit" class="primary">
              {busy ? DESK_MSG.waitPlease : DESK_MSG.saveButton}
            </button>
            <ResultLine result={result} />
          </div>
        </form>
      )}
    </div>
  );
}
