/**
 * The app's only persistent state: a flat map of text keys to text values.
 * In the browser it is window.localStorage under exactly these key names,
 * which other builds and tests read, so the names are a stored format.
 */
export const IDENTITY_KEYS = [
  'DT_UserType',
  'DT_UserID',
  'DT_UserName',
  'DT_Select_Patient_ID',
  'DT_Select_Patient_Name',
  'DT_Select_Patient_Tel',
  'DT_Select_Patient_Address',
  'DT_Select_Patient_ICard',
] as const;

export const SEARCH_KEYS = [
  'DT_Search_Key_Word',
  'DT_Search_LocationOneID',
  'DT_Search_LocationOneName',
  'DT_Search_LocationTwoID',
  'DT_Search_LocationTwoName',
  'DT_Search_Cat_ID',
  'DT_Search_Cat_Name',
  'DT_Search_Fee_ID',
  'DT_Search_Fee_Name',
  'DT_Search_Opentime_ID',
  'DT_Search_Opentime_Name',
] as const;

export const OTHER_KEYS = [
  'DT_UserEmail',
  'DT_DoctorID',
  'DT_Select_DoctorID',
  'DT_Select_DoctorName',
  'DT_Select_Patient_NO',
  'DT_Select_Receipt_Flag',
  'DT_Select_DoctorPaper_Flag',
  'DT_Select_MedicalCard_Flag',
  'DT_Select_VacationFlag',
  'DT_Select_LatestDate',
  'DT_Select_Date',
  'DT_Select_StartHour',
  'DT_Select_StartMinute',
  'DT_Select_EndHour',
  'DT_Select_EndMinute',
  'DT_Book_Mode',
  'DT_BookID',
  'DT_PatientID',
  'DT_RemindID',
] as const;

export type StoreKey =
  (typeof IDENTITY_KEYS)[number] | (typeof SEARCH_KEYS)[number] | (typeof OTHER_KEYS)[number];

/**
 * The text form of a value written to the store. A number is its decimal
 * text, a text stays as it is, JSON null becomes "null" (the launch check
 * relies on that). A reply field that is missing altogether is stored as the
 * empty text: it reads back like a shown missing value, and never as the word
 * "undefined".
 */
export function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return JSON.stringify(value);
}

/** Where the texts live: window.localStorage, or a Map in tests. */
export interface Backing {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class Store {
  constructor(private readonly backing: Backing) {}

  /** The key's text, or undefined when the key is absent. */
  get(key: StoreKey): string | undefined {
    return this.backing.getItem(key) ?? undefined;
  }

  set(key: StoreKey, value: unknown): void {
    this.backing.setItem(key, storedText(value));
  }

  remove(key: StoreKey): void {
    this.backing.removeItem(key);
  }

  /** Identity clearing (logout, and a dead identity): `DT_UserEmail` stays. */
  clearIdentity(): void {
    for (const key of IDENTITY_KEYS) this.remove(key);
  }

  /** Search reset: the eleven search criteria. */
  resetSearch(): void {
    for (const key of SEARCH_KEYS) this.remove(key);
  }

  /** Doctor choice: a new doctor drops the follow-up number. */
  clearDoctorChoice(): void {
    this.remove('DT_Select_Patient_NO');
  }
}

export function memoryBacking(
  initial: Record<string, string> = {},
): Backing & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  };
}

/**
 * window.localStorage when it works; a memory map when the browser refuses
 * storage (some private modes), so the app still runs for the session.
 */
export function browserBacking(): Backing {
  try {
    const ls = window.localStorage;
    const probe = '__DT_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return ls;
  } catch {
    return memoryBacking();
  }
}
