/*
 * Asks for the clinics once, when the component mounts, and lists a display address and link for
 * each. A failed request is stored as an empty list, so loading, failure and an empty reply all
 * draw nothing.
 */
import { useEffect, useState } from 'preact/hooks';
import { get, type Clinic, type ClinicsReply } from './api.ts';
import { DESK_MSG } from './lang/texts.ts';

/** Each clinic's waiting-room display: its address, to type into the screen's browser, and a button that opens it. */
export function DisplayLinks() {
  const [clinics, setClinics] = useState<Clinic[] | undefined>(undefined);
  useEffect(() => {
    get<ClinicsReply>('/clinics', true).then(
      (r) => setClinics(r.clinics),
      () => setClinics([]),
    );
  }, []);
  if (!clinics?.length) return null;
  return (
    <section class="displays" aria-labelledby="displays-title">
      <h2 id="displays-title">{DESK_MSG.displaysTitle}</h2>
      <ul>
        {clinics.map((c) => {
          // Resolved against the page's origin, because a bare path could not be typed into
          // another machine's browser; a value that is already absolute keeps its own host.
          const address = new URL(c.display, location.origin).href;
          return (
            <li key={c.clinicId}>
              {clinics.length > 1 && <span class="display-clinic">{c.name}</span>}
              <code class="display-address">{address}</code>
              <a
                class="button"
                href={c.display}
                target="_blank"
                rel="noopener"
                aria-label={DESK_MSG.openDisplayOf(c.name)}
              >
                {DESK_MSG.openDisplay}
              </a>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
