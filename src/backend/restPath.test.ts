import { restUrl } from './restPath';

describe('restUrl', () => {
  it.each([
    ['https://school-a.firebaseio.com', 'users/', undefined, 'https://school-a.firebaseio.com/users/.json'],
    ['http://127.0.0.1:9000?ns=primary', 'users/', undefined, 'http://127.0.0.1:9000/users/.json?ns=primary'],
    ['http://127.0.0.1:9000?ns=primary', 'vantorel/Teacherssub', undefined, 'http://127.0.0.1:9000/vantorel/Teacherssub.json?ns=primary'],
    [
      'https://school-a.firebaseio.com',
      'users/',
      { orderBy: 'name', equalTo: 'a"b\\c d' },
      'https://school-a.firebaseio.com/users/.json?orderBy=%22name%22&equalTo=%22a%5C%22b%5C%5Cc%20d%22',
    ],
    [
      'http://127.0.0.1:9000?ns=secondary',
      'users/',
      { orderBy: 'txtclass', equalTo: 'الصف الأول' },
      `http://127.0.0.1:9000/users/.json?ns=secondary&orderBy=%22txtclass%22&equalTo=${encodeURIComponent('"الصف الأول"')}`,
    ],
  ])('%s + %s', (base, path, query, expected) => {
    expect(restUrl(base, path, query)).toBe(expected);
  });
});
