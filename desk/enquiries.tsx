/*
 * Draws a page of enquiries as a list whose entries unfold one at a time. The list, the read marks
 * and the loading of more belong to the parent: opening an entry or asking for more is reported
 * through onRead and onMore, and the change shows once new props arrive. The one state kept here
 * is which entry is open.
 */
import { useState } from 'preact/hooks';
import type { Enquiry } from './api.ts';
import { DESK_MSG, PAGE_MSG, locale } from './lang/texts.ts';

/**
 * Fixed to Hong Kong time, whatever zone the device is set to: an enquiry created at 20:30 UTC on
 * 1 May shows as 04:30 on 2 May. Built once here, as each row formats with it.
 */
const WHEN = new Intl.DateTimeFormat(locale, {
  timeZone: 'Asia/Hong_Kong',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** The enquiries from the app's feedback form, newest first; one opened counts as read. */
export function Enquiries({
  page,
  onRead,
  onMore,
}: {
  /**
   * Undefined means still loading, which is kept apart from an empty list.
   */
  page: { list: Enquiry[]; more: boolean } | undefined;
  onRead: (id: string) => void;
  onMore: () => void;
}) {
  const [open, setOpen] = useState<string | undefined>(undefined);

  const toggle = (e: Enquiry) => {
    // Compared with the id opened before, so a second click closes the entry and a click on
    // another moves the one open place to it.
    setOpen(open === e.id ? undefined : e.id);
    // Runs on closing too, so onRead can be called twice for one id if the parent has not yet
    // passed the entry back as read.
    if (!e.read) onRead(e.id);
  };

  return (
    <section class="enquiries" aria-labelledby="enquiries-title">
      <h2 id="enquiries-title">{PAGE_MSG.tabEnquiries}</h2>
      {page === undefined ? (
        <p class="quiet">{DESK_MSG.loading}</p>
      ) : page.list.length === 0 ? (
        <p class="quiet">{DESK_MSG.noEnquiries}</p>
      ) : (
        <ul class="enquiry-list">
          {page.list.map((e) => (
            <li key={e.id} class={e.read ? 'read' : 'unread'}>
              <button
                type="button"
                class="enquiry"
                aria-expanded={open === e.id}
                aria-controls={`enquiry-${e.id}`}
                onClick={() => toggle(e)}
              >
                {!e.read && <span class="tag tag-new">{PAGE_MSG.enquiryNew}</span>}
                <span class="enquiry-who person">{e.name || e.email}</span>
                <span class="enquiry-when">{WHEN.format(new Date(e.createdAt))}</span>
                <span class="enquiry-first">{e.message.split('\n')[0]}</span>
              </button>
              {open === e.id && (
                <div class="enquiry-body" id={`enquiry-${e.id}`}>
                  <p class="enquiry-message">{e.message}</p>
                  <dl>
                    {e.name && (
                      <div>
                        <dt>{PAGE_MSG.enquiryName}</dt>
                        <dd class="person">{e.name}</dd>
                      </div>
                    )}
                    <div>
                      <dt>{DESK_MSG.emailLabel}</dt>
                      <dd>
                        <a href={`mailto:${e.email}`}>{e.email}</a>
                      </dd>
                    </div>
                    {e.mobile && (
                      <div>
                        <dt>{DESK_MSG.telLabel}</dt>
                        <dd>{e.mobile}</dd>
                      </div>
                    )}
                  </dl>
                </div>
              )}
            </li>
          ))}
        </ul>
      )}
      {page?.more && (
        <button type="button" class="more" onClick={onMore}>
          {PAGE_MSG.loadMore}
        </button>
      )}
    </section>
  );
}
