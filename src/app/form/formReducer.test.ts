import { blurField, changeField, focusField, resetForm, validateFormAction } from './formActions';
import { formReducer, initialFormState, type AnyStoreAction } from './formReducer';
import type { FormState } from './types';
import { validateForm } from './validators';

const run = (actions: AnyStoreAction[], state: FormState = initialFormState) => actions.reduce(formReducer, state);

describe('validators', () => {
  it.each([
    ['Signin', {}, ['userName', 'password']],
    ['Signin', { userName: 'ali', password: '' }, ['password']],
    ['Signin', { userName: '   ', password: ' ' }, []],
    ['addNews', {}, ['subjectName', 'subjectDescription']],
    ['addNews', { subjectName: 'x', subjectDescription: 'y' }, []],
    ['addwork', { content: '' }, ['content']],
    ['addwork', { content: ' ' }, []],
    ['unknown', {}, []],
  ])('%s %p is missing %p', (form, values, missing) => {
    const errors = validateForm(form, values as Record<string, string>);
    expect(Object.keys(errors).sort()).toEqual([...missing].sort());
  });

  it('gives the news and homework fields their texts', () => {
    expect(validateForm('addNews', {})).toEqual({
      subjectName: 'يرجى ادخال اسم الخبر',
      subjectDescription: 'يرجى ادخال وصف الخبر',
    });
    expect(validateForm('addwork', {})).toEqual({ content: 'يرجى ادخال المحتوى' });
  });
});

describe('form reducer', () => {
  it('keeps values and recomputes errors as the user types; a field typed and deleted is missing', () => {
    const typed = run([changeField('Signin', 'userName', 'ali')]);
    expect(typed.Signin.values).toEqual({ userName: 'ali' });
    expect(typed.Signin.errors.userName).toBeUndefined();
    expect(typed.Signin.errors.password).toBeDefined();

    const deleted = run([changeField('Signin', 'userName', '')], typed);
    expect(deleted.Signin.values.userName).toBe('');
    expect(deleted.Signin.errors.userName).toBeDefined();
  });

  it('marks a field touched when it loses focus, not before', () => {
    const focused = run([focusField('addwork', 'content')]);
    expect(focused.addwork).toEqual({ values: {}, touched: {}, errors: { content: 'يرجى ادخال المحتوى' } });
    expect(run([blurField('addwork', 'content')], focused).addwork.touched).toEqual({ content: true });
  });

  it('validate marks every field touched only when something is missing', () => {
    const invalid = run([changeField('addNews', 'subjectName', 'x'), validateFormAction('addNews')]);
    expect(invalid.addNews.touched).toEqual({ subjectName: true, subjectDescription: true });
    expect(Object.keys(invalid.addNews.errors)).toEqual(['subjectDescription']);

    const valid = run([changeField('addwork', 'content', 'read page 3'), validateFormAction('addwork')]);
    expect(valid.addwork.touched).toEqual({});
    expect(valid.addwork.errors).toEqual({});
  });

  it('a failed validation touches the validated fields and any other typed field', () => {
    const state = run([changeField('Signin', 'extra', 'x'), validateFormAction('Signin')]);
    expect(state.Signin.touched).toEqual({ userName: true, password: true, extra: true });
  });

  it('keeps forms apart and resets one without the others', () => {
    const state = run([
      changeField('Signin', 'userName', 'ali'),
      changeField('addwork', 'content', 'c'),
      resetForm('Signin'),
    ]);
    expect(Object.keys(state)).toEqual(['addwork']);
    expect(state.addwork.values).toEqual({ content: 'c' });
  });

  it.each<[string, AnyStoreAction]>([
    ['no payload', { type: 'form/change' }],
    ['no form name', { type: 'form/change', payload: { field: 'a', value: 'b' } }],
    ['no field', { type: 'form/blur', payload: { form: 'Signin' } }],
    ['a value that is not a text', { type: 'form/change', payload: { form: 'Signin', field: 'userName', value: 5 } }],
    ['an unknown form action', { type: 'form/other', payload: { form: 'Signin' } }],
    ['a reset of an absent form', resetForm('addNews')],
    ['an app action', { type: 'login_started', payload: { form: 'Signin' } }],
  ])('ignores %s', (_label, action) => {
    const state = run([changeField('Signin', 'userName', 'ali')]);
    expect(formReducer(state, action)).toBe(state);
  });

  it('treats prototype names as ordinary form and field names', () => {
    const state = run([changeField('__proto__', 'constructor', 'x'), focusField('toString', 'a')]);
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
    expect(Object.keys(state).sort()).toEqual(['__proto__', 'toString']);
    expect(Object.entries(state)).toContainEqual(['toString', { values: {}, touched: {}, errors: {} }]);
  });
});
