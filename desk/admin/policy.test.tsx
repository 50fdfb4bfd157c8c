/*
 * Runs the disclaimer editor against the scripted desk API, following the text from the loaded
 * source box to the preview, the PUT body and the result line. Each test starts with a GET that
 * answers SAVED; a test that saves scripts its PUT before opening the page, then reads the request
 * back through api.last().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/preact';
import { DESK_MSG } from '../../common/messages.ts';
import { PolicyPage } from './policy.tsx';
import { api, done, ok, openPage, press, refusal, refused, said, silent, type } from './testing.tsx';

const SAVED = '<h2>免責聲明</h2><p>本應用程式只供參考。</p>';

beforeEach(() => {
  api.on('GET /admin/policy', ok({ html: SAVED }));
});

const source = () => screen.getByLabelText<HTMLTextAreaElement>(DESK_MSG.policyField);
const preview = () => screen.getByRole('region', { name: DESK_MSG.policyPreview });
const save = () => press(screen.getByRole('button', { name: DESK_MSG.saveButton }));

describe('the disclaimer', () => {
  it("is previewed as the phone's cleaner leaves it", async () => {
    await openPage(PolicyPage);
    expect(source().value).toBe(SAVED);
    type(source(), '<p onclick="steal()">請先諮詢醫生</p><script>steal()</script>');
    expect(preview().innerHTML).toBe('<p>請先諮詢醫生</p>');
  });

  it('is sent as written, and shows what the server kept', async () => {
    api.on('PUT /admin/policy', ok({ html: '<p>新的聲明</p>' }));
    await openPage(PolicyPage);
    type(source(), '<p style="color:red">新的聲明</p>');
    await save();
    // The body still has its style attribute, so cleaning for the preview never alters what is
    // sent; the box then takes the reply's html.
    expect(api.last()).toEqual({
      method: 'PUT',
      path: '/admin/policy',
      type: 'application/json',
      body: { html: '<p style="color:red">新的聲明</p>' },
    });
    expect(source().value).toBe('<p>新的聲明</p>');
    expect(said()).toEqual(done(DESK_MSG.policySaved));
    // Typing again: what was saved is no longer what is written.
    type(source(), '<p>新的聲明。</p>');
    expect(said()).toEqual(silent);
  });

  it('refused is said in the line, and stays while it is put right', async () => {
    // The replies are used in order: the first save is refused, the second succeeds.
    api.on('PUT /admin/policy', refusal('html', DESK_MSG.policyEmpty), ok({ html: '<p>聲明</p>' }));
    await openPage(PolicyPage);
    type(source(), '<script></script>');
    await save();
    expect(said()).toEqual(refused(DESK_MSG.policyEmpty));
    type(source(), '<p>聲明</p>');
    // Typing clears only an outcome whose refused is false, so this one lasts until the next save.
    expect(said()).toEqual(refused(DESK_MSG.policyEmpty));
    await save();
    expect(said()).toEqual(done(DESK_MSG.policySaved));
  });
});
