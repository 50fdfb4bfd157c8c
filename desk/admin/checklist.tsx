// 開始設定: what a new group sets up before the app has doctors to show, in
// order, each ticked once done (GET /checklist) with the page that does it.
// The back office opens here while the database has no clinic.
import { DESK_MSG } from '../lang/texts.ts';
import { useEffect, useState } from 'preact/hooks';
import { adminGet } from './api.ts';
import type { AdminPageProps } from './pages.ts';
import type { Checklist } from '../../common/schemas/admin.ts';

type Step = Exclude<keyof Checklist, 'year'>;

/** Each step, the pages that do it, and whether only an admin of every clinic may. */
const STEPS: { step: Step; pages: { id: string; title: string }[]; groupOnly: boolean }[] = [
  { step: 'clinic', pages: [{ id: 'clinics', title: DESK_MSG.pageClinics }], groupOnly: true },
  { step: 'specialties', pages: [{ id: 'clinics', title: DESK_MSG.pageClinics }], groupOnly: true },
  {
    step: 'doctors',
    pages: [
      { id: 'doctors', title: DESK_MSG.pageDoctors },
      { id: 'roster', title: DESK_MSG.pageRoster },
    ],
    groupOnly: false,
  },
  { step: 'holidays', pages: [{ id: 'holidays', title: DESK_MSG.pageHolidays }], groupOnly: true },
  { step: 'disclaimer', pages: [{ id: 'policy', title: DESK_MSG.pagePolicy }], groupOnly: true },
  { step: 'advert', pages: [{ id: 'adverts', title: DESK_MSG.pageAdverts }], groupOnly: true },
];

export function ChecklistPage({ session, onFailed, go }: AdminPageProps) {
  const [setup, setSetup] = useState<Checklist | undefined>(undefined);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the page opens
  useEffect(() => void adminGet<Checklist>('/checklist').then(setSetup, onFailed), []);
  if (!setup) return <p class="quiet">{DESK_MSG.loading}</p>;
  const group = session.clinicId === null;
  const allDone = STEPS.every((s) => setup[s.step]);
  return (
    <>
      <p>
        {setup.clinic ? '' : DESK_MSG.checklistNoClinic}
        {DESK_MSG.checklistIntro}
      </p>
      <ol class="checklist" aria-label={DESK_MSG.checklistCaption}>
        {STEPS.map(({ step, pages, groupOnly }) => {
          const done = setup[step];
          return (
            <li key={step} class={done ? 'step step-done' : 'step'}>
              <span class="step-tick" aria-hidden="true">
                {done ? '✓' : ''}
              </span>
              <span class="step-name">
                {DESK_MSG.checklistItems[step]}
                {step === 'holidays' ? DESK_MSG.noted(DESK_MSG.yearName(setup.year)) : ''}
              </span>
              <span class={done ? 'step-state' : 'step-state quiet'}>
                {done ? DESK_MSG.checklistDone : DESK_MSG.checklistTodo}
              </span>
              <span class="step-go">
                {groupOnly && !group ? (
                  <span class="quiet">{DESK_MSG.checklistGroupOnly}</span>
                ) : (
                  pages.map((p) => (
                    <button key={p.id} type="button" class="plain" onClick={() => go(p.id)}>
                      {DESK_MSG.checklistGo(p.title)}
                    </button>
                  ))
                )}
              </span>
            </li>
          );
        })}
      </ol>
      {allDone && <p class="checklist-done">{DESK_MSG.checklistAllDone}</p>}
    </>
  );
}
