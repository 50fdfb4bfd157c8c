// Tables of areas, specialties, clinics, doctors, favourites, bookings and queues.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ClinicTables {}
