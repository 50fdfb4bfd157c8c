/*
 * Shows the banner adverts with a summary of what the phone displays, and lets staff upload,
 * reorder, switch, relink and remove them. The server holds the truth: after each successful
 * change the page reads the whole list again instead of patching its own copy, so orders and the
 * phone's choice are never worked out here. Refused changes are told in one shared result line,
 * while a failed reading of the list goes to onFailed. Rows keep only the link being typed and
 * hand their changes up to the page.
 */
import { useEffect, useState } from 'preact/hooks';
import { adminForm, adminGet, adminSend } from './api.ts';
import { ResultLine, useConfirm, useResult } from './common.tsx';
import type { AdminPageProps } from './pages.ts';
import { DESK_MSG } from '../lang/texts.ts';
import './content.css';

/**
 * The order is the number staff see and the one a move counts from; the id only addresses the
 * advert in requests and keys.
 */
export interface Advert {
  id: string;
  photo: string;
  url: string;
  order: number;
  on: boolean;
  type: string | null;
}

/**
 * The phone's picture and link are ids of adverts in the list, chosen separately by the server,
 * and null when no advert qualifies.
 */
interface Adverts {
  adverts: Advert[];
  phone: { picture: string | null; link: string | null };
}

/** What the phone shows, said in words: whose picture, whose link, and the warning when they differ. */
export function phoneSummary({ adverts, phone }: Adverts): { lines: string[]; warning?: string } {
  // Turns an id into the number staff see. Null, or an id not in the list, gives undefined.
  const place = (id: string | null) => adverts.find((a) => a.id === id)?.order;
  const picture = place(phone.picture);
  // Without a picture the banner has nothing to show, so the link is not mentioned either.
  if (picture === undefined) return { lines: [DESK_MSG.noAdverts] };
  const link = place(phone.link);
  const lines = [
    DESK_MSG.phonePicture(picture),
    link === undefined ? DESK_MSG.phoneNoLink : DESK_MSG.phoneLink(link),
  ];
  // With the picture from advert 2 and the link from advert 1, the warning is linkMismatch(2, 1).
  // No link at all is no mismatch: the second line already says that a tap opens nothing.
  return {
    lines,
    warning: link !== undefined && link !== picture ? DESK_MSG.linkMismatch(picture, link) : undefined,
  };
}

export function AdvertsPage({ onFailed }: Pick<AdminPageProps, 'onFailed'>) {
  const [data, setData] = useState<Adverts | undefined>(undefined);
  const result = useResult(onFailed);
  const [busy, setBusy] = useState(false);
  const { ask, dialog } = useConfirm();

  // Handles its own failure through onFailed, so awaiting it after a change does not land in that
  // change's catch and report a saved change as refused.
  const load = () => adminGet<Adverts>('/adverts').then(setData, onFailed);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  useEffect(() => void load(), []);

  const add = async (e: Event) => {
    e.preventDefault();
    // The button stays enabled and only changes its words during an upload, so a second submit is
    // turned away here.
    if (busy) return;
    // Taken before the first await, because the browser clears currentTarget once the event has
    // been dispatched.
    const form = e.currentTarget as HTMLFormElement;
    setBusy(true);
    result.clear();
    try {
      await adminForm('/adverts', new FormData(form));
      // Emptied only after success, so a refused upload keeps the chosen picture and link for
      // another try.
      form.reset();
      result.done(DESK_MSG.advertAdded);
      await load();
    } catch (err) {
      result.refused(err);
    } finally {
      setBusy(false);
    }
  };

  // The body carries just the fields to change. The answer's own content is ignored, because
  // moving one advert can alter the order of others and the phone's choice, which only the full
  // list shows.
  const change = async (a: Advert, body: Partial<{ url: string; order: number; on: boolean }>) => {
    result.clear();
    try {
      await adminSend('PUT', `/adverts/${a.id}`, body);
      result.done(DESK_MSG.savedNotice);
      await load();
    } catch (err) {
      result.refused(err);
    }
  };

  const remove = async (a: Advert) => {
    // The question names the advert by its order, and the earlier result stays on screen until the
    // removal is confirmed.
    const sure = await ask({
      title: DESK_MSG.removeConfirm(DESK_MSG.advertNamed(a.order)),
      detail: DESK_MSG.removeAdvertDetail,
    });
    if (!sure) return;
    result.clear();
    try {
      await adminSend('DELETE', `/adverts/${a.id}`);
      result.done(DESK_MSG.removedNotice);
      await load();
    } catch (err) {
      result.refused(err);
    }
  };

  // Undefined until the first list arrives, which keeps the summary hidden while the page says it
  // is loading.
  const summary = data && phoneSummary(data);
  return (
    <div class="admin-content">
      <p class="quiet">{DESK_MSG.advertsIntro}</p>
      {summary && (
        <div class="phone-shows" role="status">
          {summary.lines.map((l) => (
            <p key={l}>{l}</p>
          ))}
          {summary.warning && <p class="warning">{summary.warning}</p>}
        </div>
      )}
      <ResultLine result={result} />
      {data === undefined ? (
        <p class="quiet">{DESK_MSG.loading}</p>
      ) : (
        <ol class="advert-list">
          {data.adverts.map((a, i) => (
            <AdvertRow
              key={a.id}
              advert={a}
              first={i === 0}
              last={i === data.adverts.length - 1}
              shown={data.phone.picture === a.id}
              onChange={(body) => void change(a, body)}
              onRemove={() => void remove(a)}
            />
          ))}
        </ol>
      )}
      <form class="admin-form" onSubmit={(e) => void add(e)}>
        <h3>{DESK_MSG.advertUpload}</h3>
        <label>
          {DESK_MSG.advertPicture}
          <input type="file" name="picture" accept="image/png,image/jpeg,image/webp" required />
        </label>
        <label>
          {DESK_MSG.advertLink}
          <input type="url" name="url" inputMode="url" autocomplete="off" maxLength={500} />
        </label>
        <button type="submit" class="primary">
          {busy ? DESK_MSG.waitPlease : DESK_MSG.uploadButton}
        </button>
      </form>
      {dialog}
    </div>
  );
}

/**
 * One advert with its controls. The first and last flags come from its position in the list and
 * disable the move that would leave it; shown marks the advert whose picture the phone uses.
 */
function AdvertRow({
  advert: a,
  first,
  last,
  shown,
  onChange,
  onRemove,
}: {
  advert: Advert;
  first: boolean;
  last: boolean;
  shown: boolean;
  onChange: (body: Partial<{ url: string; order: number; on: boolean }>) => void;
  onRemove: () => void;
}) {
  const [url, setUrl] = useState(a.url);
  // Follows the saved link when a reload brings a different one. A refused save leaves the saved
  // link as it was, so this does not run and the typed text stays to be corrected.
  useEffect(() => setUrl(a.url), [a.url]);
  // Put in front of each button's accessible name, so that the same action on different rows can
  // be told apart.
  const label = DESK_MSG.advertNamed(a.order);
  return (
    <li class={`advert${a.on ? '' : ' advert-off'}${shown ? ' advert-shown' : ''}`} aria-label={label}>
      <span class="advert-order" aria-hidden="true">
        {a.order}
      </span>
      <img src={a.photo} alt={label} class="advert-picture" />
      <div class="advert-fields">
        <p class="advert-state">
          {a.on ? DESK_MSG.advertShown : DESK_MSG.advertSwitchedOff}
          {shown && <span class="tag tag-now">{DESK_MSG.advertOnPhone}</span>}
        </p>
        <form
          class="advert-link"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and leave the page.
            e.preventDefault();
            onChange({ url });
          }}
        >
          <label>
            {DESK_MSG.advertRowLink}
            <input
              type="url"
              value={url}
              maxLength={500}
              aria-label={DESK_MSG.advertLinkOf(label)}
              onInput={(e) => setUrl(e.currentTarget.value)}
            />
          </label>
          <button type="submit" aria-label={`${label}${DESK_MSG.saveLink}`}>
            {DESK_MSG.saveLink}
          </button>
        </form>
      </div>
      <div class="advert-actions">
        <button
          type="button"
          disabled={first}
          onClick={() => onChange({ order: a.order - 1 })}
          aria-label={`${label}${DESK_MSG.moveUp}`}
        >
          {DESK_MSG.moveUp}
        </button>
        <button
          type="button"
          disabled={last}
          onClick={() => onChange({ order: a.order + 1 })}
          aria-label={`${label}${DESK_MSG.moveDown}`}
        >
          {DESK_MSG.moveDown}
        </button>
        <button
          type="button"
          onClick={() => onChange({ on: !a.on })}
          aria-label={`${label}${a.on ? DESK_MSG.switchOff : DESK_MSG.switchOn}`}
        >
          {a.on ? DESK_MSG.switchOff : DESK_MSG.switchOn}
        </button>
        <button
          type="button"
          class="danger"
          onClick={onRemove}
          aria-label={`${label}${DESK_MSG.removeButton}`}
        >
          {DESK_MSG.removeButton}
        </button>
      </div>
    </li>
  );
}
