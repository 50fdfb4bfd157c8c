import { useState } from 'preact/hooks';
import type { Enquiry } from './api.ts';
import { DESK_MSG } from '../common/messages.ts';

const WHEN = new Intl.DateTimeFormat('zh-HK', {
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
  page: { list: Enquiry[]; more: boolean } | undefined;
  onRead: (id: string) => void;
  onMore: () => void;
}) {
  const [open, setOpen] = useState<string | undefined>(undefined);

  const toggle = (e: Enquiry) => {
    setOpen(open === e.id ? undefined : e.id);
    if (!e.read) onRead(e.id);
  };

  return (
    <section class="enquiries" aria-labelledby="enquiries-title">
      <h2 id="enquiries-title">查詢</h2>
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
                {!e.read && <span class="tag tag-new">未讀</span>}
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
                        <dt>姓名</dt>
                        <dd class="person">{e.name}</dd>
                      </div>
                    )}
                    <div>
                      <dt>電郵</dt>
                      <dd>
                        <a href={`mailto:${e.email}`}>{e.email}</a>
                      </dd>
                    </div>
                    {e.mobile && (
                      <div>
                        <dt>電話</dt>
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
          載入更多
        </button>
      )}
    </section>
  );
}
