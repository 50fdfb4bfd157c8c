// The back office's banner, disclaimer, staff logins and members' passwords,
// for admins of every clinic.
import { Type, type Static } from 'typebox';
import { IdText, Nullable, refusal } from './parts.ts';
import { NumberField, TextField } from './admin.ts';

/** An advert of the banner; `order` is its place from 1. */
export const Advert = Type.Object({
  id: Type.String(),
  photo: Type.String(),
  url: Type.String(),
  order: Type.Integer(),
  on: Type.Boolean(),
  /** The picture's media type; null for an advert whose picture is not kept here. */
  type: Nullable(Type.String()),
});
export type Advert = Static<typeof Advert>;

/** `GET /adverts`: in the banner's order; `phone` the ids of the adverts whose picture and link the app uses. */
export const AdvertList = Type.Object({
  adverts: Type.Array(Advert),
  phone: Type.Object({ picture: Nullable(Type.String()), link: Nullable(Type.String()) }),
});
export type AdvertList = Static<typeof AdvertList>;

/** `PUT /adverts/:id`: any of its link (empty: none), its place and whether it is on. */
export const AdvertChange = Type.Object({
  url: Type.Optional(TextField('advertUrl')),
  order: Type.Optional(NumberField('advertOrder')),
  on: Type.Optional(Type.Boolean(refusal('advertOn'))),
});
export type AdvertChange = Static<typeof AdvertChange>;

export const AdvertParams = Type.Object({ id: IdText });

/** `GET|PUT /policy`: the disclaimer's HTML, as cleaned and saved. */
export const Policy = Type.Object({ html: Type.String() });
export const PolicyBody = Type.Object({ html: Type.String(refusal('policyText')) });

export const StaffRole = Type.Union([Type.Literal('desk'), Type.Literal('admin')]);

export const StaffLogin = Type.Object({
  email: Type.String(),
  role: StaffRole,
  /** null: every clinic. */
  clinicId: Nullable(Type.String()),
  clinicName: Type.String(),
  createdAt: Type.String(),
});
export type StaffLogin = Static<typeof StaffLogin>;

export const StaffList = Type.Object({ staff: Type.Array(StaffLogin) });
export type StaffList = Static<typeof StaffList>;

/** The role and the clinic (null or left out: every clinic) of a login. */
const placeFields = {
  role: Type.String(refusal('roleRefused')),
  clinicId: Type.Optional(Nullable(NumberField('noClinic'), refusal('noClinic'))),
};

/** `POST /staff`. */
export const NewStaffBody = Type.Object({ email: Type.String(refusal('emailRefused')), ...placeFields });
/** `PUT /staff/:email`. */
export const StaffBody = Type.Object(placeFields);

/** `POST /staff`: the login with its generated password, shown this once. */
export const NewStaff = Type.Object({ ...StaffLogin.properties, password: Type.String() });
export type NewStaff = Static<typeof NewStaff>;

export const StaffParams = Type.Object({ email: Type.String() });

/** A password made by the server, shown this once. */
export const NewPassword = Type.Object({ password: Type.String() });
export type NewPassword = Static<typeof NewPassword>;

/** `POST /members/reset`. */
export const MemberBody = Type.Object({ email: Type.String(refusal('emailRefused')) });
