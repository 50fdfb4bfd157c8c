// The desk board's data: today's doctors, the open queue, the enquiries and
// the live stream that keeps them current. The board's markup (board.tsx)
// only shows what this hook holds and calls what it gives.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  Failure,
  get,
  post,
  type Doctor,
  type Enquiry,
  type EnquiryPage,
  type Queue,
  type Session,
} from './api.ts';
import { followQueue } from './live.ts';
import { DESK_MSG } from './lang/texts.ts';

/** Runs `load` now, or once more after the run in progress: never two at once, never a change missed. */
function reloader(load: () => Promise<void>): () => void {
  let running = false;
  let again = false;
  const run = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await load();
      } while (again);
    } finally {
      running = false;
    }
  };
  return () => void run();
}

/** The doctor named in the address (#doctor=12), so that a reload keeps the open queue. */
function doctorInAddress(): string | undefined {
  return /^#doctor=([0-9]+)$/.exec(location.hash)?.[1];
}

export interface BoardData {
  /** Today's doctors of the session's clinics; undefined until first read. */
  doctors: Doctor[] | undefined;
  /** Those of the clinic chosen (all when none is). */
  shown: Doctor[];
  /** The clinics among today's doctors, id and name, when there are several to choose from. */
  clinics: [string, string][];
  clinic: string;
  chooseClinic: (clinicId: string) => void;
  selected: string | undefined;
  /** The open doctor's queue, once read. */
  queue: Queue | undefined;
  choose: (doctorId: string) => void;
  /** Reads the open queue again (after a change made here). */
  reloadQueue: () => void;
  /** The stream's state: undefined while connecting. */
  online: boolean | undefined;
  /** Counts the queue events heard (and the stream's reopenings), for what else follows today's queues. */
  moves: number;
  enquiries: { list: Enquiry[]; more: boolean } | undefined;
  readEnquiry: (id: string) => void;
  moreEnquiries: () => void;
  /** What went wrong last, for the staff member; '' when nothing. */
  problem: string;
  dismissProblem: () => void;
  /** Says a failure: an ended session signs out, anything else is shown as the problem. */
  failed: (err: unknown) => void;
  logout: () => Promise<void>;
}

/** The board's data for the session, kept current by the desk's event stream; `onEnded` is told when the session is over. */
export function useBoard(session: Session, onEnded: (why: string) => void): BoardData {
  const [doctors, setDoctors] = useState<Doctor[] | undefined>(undefined);
  const [selected, setSelected] = useState<string | undefined>(doctorInAddress());
  const [queue, setQueue] = useState<Queue | undefined>(undefined);
  const [online, setOnline] = useState<boolean | undefined>(undefined);
  const [moves, setMoves] = useState(0);
  const [clinic, setClinic] = useState('');
  const [enquiries, setEnquiries] = useState<{ list: Enquiry[]; more: boolean } | undefined>(undefined);
  const [problem, setProblem] = useState('');
  const known = useRef<Doctor[] | undefined>(undefined);
  const open = useRef(selected);
  open.current = selected;

  const failed = (err: unknown) => {
    if (err instanceof Failure && err.status === 401) onEnded(DESK_MSG.sessionEnded);
    else setProblem(err instanceof Failure ? err.message : DESK_MSG.serverError);
  };

  const reloadDoctors = useMemo(
    () =>
      reloader(async () => {
        try {
          const list = await get<Doctor[]>('/doctors', true);
          known.current = list;
          setDoctors(list);
        } catch (err) {
          failed(err);
        }
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one reloader for the board's life; it reads the open doctor from a ref
    [],
  );

  const reloadQueue = useMemo(
    () =>
      reloader(async () => {
        const id = open.current;
        if (!id) return;
        try {
          const q = await get<Queue>(`/queue/${id}`, true);
          if (open.current === id) setQueue(q);
        } catch (err) {
          if (err instanceof Failure && err.status === 404 && open.current === id) {
            setSelected(undefined);
            setQueue(undefined);
          } else {
            failed(err);
          }
        }
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one reloader for the board's life; it reads the open doctor from a ref
    [],
  );

  useEffect(
    () =>
      followQueue('/desk/api/events', {
        onOpen() {
          reloadDoctors();
          reloadQueue();
          setMoves((n) => n + 1);
        },
        onOnline: setOnline,
        onQueue(e) {
          const list = known.current;
          if (!list?.some((d) => d.doctorId === e.doctorId)) {
            reloadDoctors();
          } else {
            known.current = list.map((d) =>
              d.doctorId === e.doctorId ? { ...d, calling: e.calling, waiting: e.waiting } : d,
            );
            setDoctors(known.current);
          }
          if (e.doctorId === open.current) reloadQueue();
          setMoves((n) => n + 1);
        },
        // A refused stream may mean the session is over; asking says so.
        onRefused: () => void get('/session', true).catch(failed),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one stream for the board, as it opens
    [],
  );

  useEffect(() => {
    // Enquiries carry no clinic: only a login of every clinic reads them.
    if (session.clinicId !== null) return;
    get<EnquiryPage>('/enquiries', true).then(
      (p) => setEnquiries({ list: p.enquiries, more: p.more }),
      failed,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, as the board opens
  }, []);

  const choose = (doctorId: string, byHand = true) => {
    setSelected(doctorId);
    open.current = doctorId;
    history.replaceState(null, '', `#doctor=${doctorId}`);
    setQueue((q) => (q?.doctorId === doctorId ? q : undefined));
    if (byHand) {
      get<Queue>(`/queue/${doctorId}`).then((q) => {
        if (open.current === doctorId) setQueue(q);
      }, failed);
    } else {
      reloadQueue();
    }
  };

  // The first doctor opens by itself, in the clinic chosen when there are several.
  const clinics = useMemo(
    () => [...new Map((doctors ?? []).map((d) => [d.clinicId, d.clinicName])).entries()],
    [doctors],
  );
  const shown = (doctors ?? []).filter((d) => !clinic || d.clinicId === clinic);
  useEffect(() => {
    if (!doctors) return;
    if (!selected || !shown.some((d) => d.doctorId === selected)) {
      if (shown.length > 0) choose(shown[0].doctorId, false);
    } else if (!queue || queue.doctorId !== selected) {
      reloadQueue();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- chooses again only when the list or the clinic changes
  }, [doctors, clinic]);

  const logout = async () => {
    try {
      await post('/logout');
    } catch {
      // signed out here whatever the server says
    }
    onEnded(DESK_MSG.loggedOut);
  };

  const readEnquiry = (id: string) => {
    setEnquiries((e) => e && { ...e, list: e.list.map((q) => (q.id === id ? { ...q, read: true } : q)) });
    post(`/enquiries/${id}/read`).catch(failed);
  };
  const moreEnquiries = () => {
    const last = enquiries?.list.at(-1);
    if (!last) return;
    get<EnquiryPage>(`/enquiries?before=${last.id}`).then(
      (p) => setEnquiries((e) => ({ list: [...(e?.list ?? []), ...p.enquiries], more: p.more })),
      failed,
    );
  };

  return {
    doctors,
    shown,
    clinics,
    clinic,
    chooseClinic: setClinic,
    selected,
    queue,
    choose: (doctorId) => choose(doctorId),
    reloadQueue,
    online,
    moves,
    enquiries,
    readEnquiry,
    moreEnquiries,
    problem,
    dismissProblem: () => setProblem(''),
    failed,
    logout,
  };
}
