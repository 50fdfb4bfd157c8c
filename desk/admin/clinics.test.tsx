/*
 * Drives ClinicsPage through its forms and checks both the requests it sends and where each
 * refusal is shown. The clinics, districts and specialties are scripted before every test, and a
 * test adds the answers to its own changes. A refusal naming a field must appear beside that field
 * with the result line silent, while one of the whole clinic goes to the line. An admin of one
 * clinic gets the table without any way to change it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/preact';
import { ADMIN_MSG, DESK_MSG } from '../../common/messages.ts';
import { ClinicsPage } from './clinics.tsx';
import {
  api,
  CLINIC_ADMIN,
  done,
  NATHAN,
  ok,
  openPage,
  press,
  refusal,
  refused,
  refusedWith,
  said,
  silent,
  type,
} from './testing.tsx';

beforeEach(() => {
  api
    .on('GET /admin/clinics', ok([NATHAN]))
    .on(
      'GET /admin/districts',
      ok([
        { districtId: '11', name: '油尖旺區' },
        { districtId: '12', name: '深水埗區' },
      ]),
    )
    .on('GET /admin/specialties', ok([{ specialtyId: '3', name: '家庭醫學' }]));
});

/**
 * The form takes its name from its heading, which differs between adding and editing; the pattern
 * finds either.
 */
const clinicForm = () => screen.getByRole('form', { name: /^(新增診所|編輯 )/ });
/**
 * Kept within the clinic's form, since the specialties form stands on the same page with a name
 * field of its own.
 */
const inForm = (label: string) => within(clinicForm()).getByLabelText(label);
const save = () => press(within(clinicForm()).getByRole('button', { name: DESK_MSG.saveClinic }));

describe('the clinics', () => {
  it('adds a clinic with its district, then lists the clinics again', async () => {
    api.on('POST /admin/clinics', ok({ ...NATHAN, clinicId: '2' }));
    await openPage(ClinicsPage);
    await press(screen.getByRole('button', { name: DESK_MSG.addClinic }));
    type(inForm(DESK_MSG.nameLabel), '長沙灣診所');
    // The district is a select that listens for `change`, whereas the text fields listen for
    // `input`.
    fireEvent.change(inForm(DESK_MSG.districtLabel), { target: { value: '12' } });
    type(inForm(DESK_MSG.addressLabel), '長沙灣道 800 號');
    type(inForm(DESK_MSG.telLabel), '2728 0000');
    await save();
    // Compares the whole request: the district goes as its id '12', not as the name the admin
    // sees.
    expect(api.last()).toEqual({
      method: 'POST',
      path: '/admin/clinics',
      type: 'application/json',
      body: { name: '長沙灣診所', address: '長沙灣道 800 號', tel: '2728 0000', districtId: '12' },
    });
    expect(screen.queryByRole('form', { name: DESK_MSG.addClinic })).toBeNull();
    // One load as the page opens and one after the save.
    expect(api.count('GET /admin/clinics')).toBe(2);
  });

  it('edits a clinic from its values', async () => {
    api.on('PUT /admin/clinics/1', ok(NATHAN));
    await openPage(ClinicsPage);
    await press(screen.getByRole('button', { name: DESK_MSG.editNamed('彌敦道診所') }));
    type(inForm(DESK_MSG.telLabel), '2388 9999');
    await save();
    // One field was typed in, but the PUT carries all four, the other three coming from the clinic
    // being edited.
    expect(api.last()).toMatchObject({
      method: 'PUT',
      path: '/admin/clinics/1',
      body: { name: '彌敦道診所', address: '旺角彌敦道 600 號', tel: '2388 9999', districtId: '11' },
    });
  });

  it('shows a refused field beside it, and a refusal of the whole clinic in the line', async () => {
    // Two refusals in turn: the first names a field, the second, a 404, concerns the clinic as a
    // whole.
    api.on('PUT /admin/clinics/1', refusal('tel', ADMIN_MSG.tel), refusedWith(404, DESK_MSG.noClinic));
    await openPage(ClinicsPage);
    await press(screen.getByRole('button', { name: DESK_MSG.editNamed('彌敦道診所') }));
    type(inForm(DESK_MSG.telLabel), '2388-ABCD');
    await save();
    expect(inForm(DESK_MSG.telLabel).getAttribute('aria-invalid')).toBe('true');
    expect(within(clinicForm()).getByRole('alert').textContent).toBe(ADMIN_MSG.tel);
    // A refusal shown by its field is not repeated in the result line.
    expect(said()).toEqual(silent);
    await save();
    expect(said()).toEqual(refused(DESK_MSG.noClinic));
  });

  it('is only read by an admin of one clinic', async () => {
    await openPage(ClinicsPage, CLINIC_ADMIN);
    expect(screen.getByRole('cell', { name: '彌敦道診所' })).toBeTruthy();
    // No button of any kind: neither add, edit nor the specialties form is drawn for this admin.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('heading', { name: DESK_MSG.specialtiesTitle })).toBeNull();
    // The section is not mounted, so its list is not even asked for.
    expect(api.count('GET /admin/specialties')).toBe(0);
  });
});

describe('the specialties', () => {
  const add = () => screen.getByRole('form', { name: DESK_MSG.addSpecialty });

  it('adds one and lists it', async () => {
    api.on('POST /admin/specialties', ok({ specialtyId: '4', name: '兒科' }));
    await openPage(ClinicsPage);
    // Scripted after the page has opened, so the first load shows one specialty and the reload
    // after adding shows two. Set earlier, 兒科 would be listed before it was added.
    api.on(
      'GET /admin/specialties',
      ok([
        { specialtyId: '3', name: '家庭醫學' },
        { specialtyId: '4', name: '兒科' },
      ]),
    );
    type(within(add()).getByLabelText(DESK_MSG.specialtyName), '兒科');
    await press(within(add()).getByRole('button', { name: DESK_MSG.addSpecialty }));
    expect(api.last()).toMatchObject({ method: 'POST', path: '/admin/specialties', body: { name: '兒科' } });
    expect(screen.getByText('家庭醫學、兒科')).toBeTruthy();
    // The field is emptied after a success, ready for the next name.
    expect(within(add()).getByLabelText<HTMLInputElement>(DESK_MSG.specialtyName).value).toBe('');
    expect(said()).toEqual(done(DESK_MSG.specialtyAdded));
  });

  it('shows a refused name beside it', async () => {
    api.on('POST /admin/specialties', refusal('name', ADMIN_MSG.required));
    await openPage(ClinicsPage);
    // Pressed with the name still empty: the form sends it all the same and leaves the refusal to
    // the server.
    await press(within(add()).getByRole('button', { name: DESK_MSG.addSpecialty }));
    expect(within(add()).getByLabelText(DESK_MSG.specialtyName).getAttribute('aria-invalid')).toBe('true');
    expect(within(add()).getByRole('alert').textContent).toBe(ADMIN_MSG.required);
    expect(said()).toEqual(silent);
  });
});
