/*
 * Runs the form validator from rule strings to the messages on the page. Each field has an ordered
 * list of rules, validate returns at most one error per field, and showFormErrors writes those
 * errors next to the inputs. Custom rules and a rule change on an existing validator are covered
 * too.
 */
import { describe, expect, it } from 'vitest';
import { FormValidator, showFormErrors } from '../../src/core/validation.ts';

const login = (): FormValidator =>
  new FormValidator([
    { name: 'l_cf', display: 'Username', rules: 'required|alpha_numeric|min_length[3]' },
    { name: 'l_password', display: 'Password', rules: 'required|min_length[6]' },
  ]);

describe('form validator', () => {
  // An empty field reports only required, not min_length as well, and blanks alone count as empty.
  // The lengths sit just under their limits: 'ab' has 2 of 3 characters, '12345' has 5 of 6.
  it.each([
    ['mrossi', 'segreta', []],
    ['RSSMRA80A01H501U', 'segreta', []],
    ['', '', ['l_cf:required', 'l_password:required']],
    ['ab', 'segreta', ['l_cf:min_length']],
    ['m.rossi', 'segreta', ['l_cf:alpha_numeric']],
    ['m rossi', 'segreta', ['l_cf:alpha_numeric']],
    ['màrio', 'segreta', ['l_cf:alpha_numeric']],
    ['   ', 'segreta', ['l_cf:required']],
    ['mrossi', '12345', ['l_password:min_length']],
  ])('user name %j, password %j → %j', (l_cf, l_password, expected) => {
    const errors = login().validate({ l_cf, l_password });
    expect(errors.map((e) => `${e.name}:${e.rule}`)).toEqual(expected);
  });

  it('names the field by its display name; one message per field, the first failing rule', () => {
    // 'a.' breaks both alpha_numeric and min_length[3]; the first is reported because it stands
    // earlier in the rule string. Reordering the rules therefore changes what the user reads.
    const errors = login().validate({ l_cf: 'a.', l_password: 'abc' });
    expect(errors.map((e) => e.message)).toEqual([
      'Il campo Username può contenere solo lettere e numeri.',
      'Il campo Password deve contenere almeno 6 caratteri.',
    ]);
  });

  it('skips the rules of an empty optional field; matches names the other field', () => {
    const form = new FormValidator([
      { name: 'email', display: 'E-mail', rules: 'valid_email' },
      { name: 'pwd', display: 'Password', rules: ['required'] },
      { name: 'pwd2', display: 'Conferma password', rules: 'required|matches[pwd]' },
    ]);
    expect(form.validate({ email: '', pwd: 'abcdef', pwd2: 'abcdef' })).toEqual([]);
    // The rule names the other field as pwd, but the message shows its display name, Password. The
    // same email rule that was skipped for an empty value now applies.
    expect(form.validate({ email: 'x@y', pwd: 'abcdef', pwd2: 'abcdeg' }).map((e) => e.message)).toEqual([
      'Il campo E-mail deve contenere un indirizzo e-mail valido.',
      'Il campo Conferma password non coincide con il campo Password.',
    ]);
  });

  it('runs custom rules with their own messages and parameters; unknown rules fail loudly', () => {
    // The text in brackets reaches the test as c.param and the message as %p, while %s is the
    // display name.
    const form = new FormValidator([{ name: 'cf', display: 'Codice fiscale', rules: 'required|starts[RS]' }], {
      starts: { test: (v, c) => v.startsWith(c.param), message: '%s deve iniziare con %p.' },
    });
    // Values may come from a function as well as from an object.
    expect(form.validate(() => 'XX').map((e) => e.message)).toEqual(['Codice fiscale deve iniziare con RS.']);
    expect(form.validate({ cf: 'RSS' })).toEqual([]);
    // Setting an unknown rule is accepted here; the error comes only when validate reaches it,
    // hence the non-empty value below.
    form.setRules('cf', 'nonsense');
    expect(() => form.validate({ cf: 'a' })).toThrow(/nonsense/);
  });

  it('puts each message on the line below its field and replaces an earlier one', () => {
    // The inputs need their ids, because the message line is tied to its field through an id built
    // from it, 'u-error' for 'u'.
    document.body.innerHTML = '<form><input id="u" name="l_cf"><input id="p" name="l_password"></form>';
    const form = document.querySelector('form') as HTMLFormElement;
    showFormErrors(form, login().validate({ l_cf: '', l_password: '' }));
    // The second call reports only the first field, so it must replace that message and also
    // remove the line and the invalid mark left on the password.
    showFormErrors(form, login().validate({ l_cf: 'ab', l_password: 'segreta' }));
    const lines = [...form.querySelectorAll('.field-error')];
    expect(lines.map((l) => [l.previousElementSibling?.id, l.textContent])).toEqual([
      ['u', 'Il campo Username deve contenere almeno 3 caratteri.'],
    ]);
    expect(document.getElementById('u')?.getAttribute('aria-describedby')).toBe('u-error');
    expect(document.getElementById('p')?.hasAttribute('aria-invalid')).toBe(false);
  });
});
