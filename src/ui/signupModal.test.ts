/*
 * Runs the form's checks on name, e-mail and password without a dialog or a server, comparing the
 * whole result so that an unexpected extra error fails too. The messages come from the loaded
 * catalogue, which the tests share. English is therefore loaded before them and again at the end,
 * after the last test has switched to Russian.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import russian from '../i18n/ru-RU';
import { loadFile } from '../core/i18n';
import { checkFields } from './signupModal';

describe('the registration form\u2019s own checks', () => {
  beforeAll(async () => {
    await loadFile('en-GB');
  });
  afterAll(async () => {
    await loadFile('en-GB');
  });

  it.each<[string, [string, string, string], Record<string, string[]> | null]>([
    ['a sound form', ['newbie', 'newbie@example.test', 'secret'], null],
    ['empty fields', ['', '', ''], { username: ['This field is required'], email: ['This field is required'], password: ['This field is required'] }],
    ['a name of one letter', ['x', 'x@example.test', 'secret'], { username: ['This value has the wrong format'] }],
    ['an address without its domain', ['newbie', 'newbie@', 'secret'], { email: ['This email address is invalid'] }],
    ['a short password', ['newbie', 'newbie@example.test', 'abc'], { password: ['Must be at least 4 characters long'] }],
  ])('%s', (_name, [u, e, p], expected) => {
    expect(checkFields(u, e, p)).toEqual(expected);
  });

  it('speaks the language of the app', async () => {
    await loadFile('ru-RU');
    // The expected text is read from the Russian catalogue itself, so rewording it there does not
    // break the test.
    expect(checkFields('newbie', 'newbie', 'secret')).toEqual({ email: [russian['error.email']] });
  });
});
