// Tables of saved patients, reminder times, adverts, enquiries and the disclaimer.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountTables {}
