/*
 * Lists the member's favourite doctors and lets the user book with one, open the details or remove
 * one. The pager fetches the pages and PagedRows draws them, while the sign below the list follows
 * the same pager. A removal goes through a dialog, a guard and a request in that order, and
 * success reopens the screen so that the list is fetched afresh.
 */
import { useState } from 'preact/hooks';
import { useScreen } from '../core/view.tsx';
import { usePager, PagedRows } from '../core/pager.tsx';
import { NextPageSign } from '../core/next_page.tsx';
import { guardPasses } from '../core/identity.ts';
import { Icon } from '../core/icons.tsx';
import { goto_step3 } from '../booking/routines.ts';
import { show_doctor_detail } from './routines.ts';
import { favouriteList, favouriteRefusal, favouriteRemove, type FavouriteRow } from './ops.ts';
import { Lamp, clinicCell, clinicName } from './rows.tsx';
import { Named } from '../core/named.tsx';
import * as T from '../lang/texts.ts';
import './search.css';

/**
 * `favs`: the member's favourite doctors, page by page, clinic names once per
 * run within each page. A removal reopens the screen.
 */
export default function Favourites() {
  const s = useScreen();
  // The initializer runs on the first render only, so later renders keep the same request object
  // instead of building a new one for the pager.
  const [list] = useState(() => favouriteList(s.store.get('DT_UserID')));
  // Code 0 (no favourites, or a refusal) shows nothing more.
  const pager = usePager(s, { list });

  const cancelLike = (DoctorID: string) =>
    s.confirm({
      tip: T.favsRemoveAsk,
      left: T.favNo,
      middle: T.favYes,
      acts: 'middle',
      // Runs only for the middle button, the one named in `acts`; the left one cancels without
      // sending anything.
      action: () => {
        // The guard is checked at the moment of confirming, not when the dialog opened. If it does
        // not pass, nothing is sent.
        if (!guardPasses(s, 'member')) return;
        s.post(favouriteRemove(s.store.get('DT_UserID'), DoctorID), (a) => {
          // Rows are not removed locally: that would leave the page numbering and the once-per-run
          // clinic names out of step with the server. Codes other than 1 and 0 change nothing
          // here.
          if (a.code === 1) s.reopen();
          else if (a.code === 0) s.dialogBox_single(favouriteRefusal(a.msg));
        });
      },
    });

  // clinicCell sees the rows of one page only, so a clinic name appears again at the top of the
  // next page even if the run continues. The key joins page and row number, since the row number
  // alone would repeat on each page. Booking is handed the Chinese DoctorName even when the row
  // displays the English one.
  return (
    <section class="favs-screen">
      <div class="col-titles favs-cols">
        <span>{T.colClinic}</span>
        <span>{T.colDoctor}</span>
        <span />
      </div>
      <ul class="doctor-list" role="list">
        <PagedRows
          loader={pager}
          chunked
          render={(row: FavouriteRow, i, p) => (
            <li key={`${p}-${i}`} class="doctor-row fav-row favs-cols" role="listitem">
              <span class="cell clinic">{clinicName(clinicCell(pager.pages[p], i, '').name, row)}</span>
              <button
                type="button"
                class="cell doctor"
                onClick={() => goto_step3(s, row.DoctorID, row.DoctorName)}
              >
                <Lamp unavailable={row.unavailable} />
                <span>
                  <Named zh={row.DoctorName} en={row.DoctorNameEn} />
                </span>
              </button>
              <span class="cell actions">
                <button
                  type="button"
                  class="icon-btn fav"
                  aria-label={T.favRemove}
                  onClick={() => cancelLike(row.DoctorID)}
                >
                  <Icon name="heart" class="filled" />
                </button>
                <button
                  type="button"
                  class="icon-btn detail"
                  aria-label={T.doctorInfo}
                  onClick={() => show_doctor_detail(s, row.DoctorID)}
                >
                  <Icon name="info" />
                </button>
              </span>
            </li>
          )}
        />
      </ul>
      <NextPageSign loader={pager} />
    </section>
  );
}
