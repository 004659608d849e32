import { restUrl } from './restPath';

describe('restUrl', () => {
  it.each([
    ['https://school-a.firebaseio.com', 'users/', undefined, 'https://school-a.firebaseio.com/users/.json'],
    ['http://127.0.0.1:9000?ns=primary', 'users/', undefined, 'http://127.0.0.1:9000/users/.json?ns=primary'],
    [
      'http://127.0.0.1:9000?ns=primary',
      'vantorel/Teacherssub',
      undefined,
      'http://127.0.0.1:9000/vantorel/Teacherssub.json?ns=primary',
    ],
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
    [
      'http://127.0.0.1:9000?ns=primary',
      'classMembers/صف "ب"\\2',
      undefined,
      `http://127.0.0.1:9000/classMembers/${encodeURIComponent('صف "ب"\\2')}.json?ns=primary`,
    ],
    [
      'https://school-a.firebaseio.com',
      'chatIndex/a?b#c%d',
      undefined,
      'https://school-a.firebaseio.com/chatIndex/a%3Fb%23c%25d.json',
    ],
  ])('%s + %s', (base, path, query, expected) => {
    expect(restUrl(base, path, query)).toBe(expected);
  });

  it('puts an ID token in the auth parameter, after the rest of the query', () => {
    expect(restUrl('http://127.0.0.1:9000?ns=primary', 'users/u1', undefined, 'a.b-c_d')).toBe(
      'http://127.0.0.1:9000/users/u1.json?ns=primary&auth=a.b-c_d',
    );
    expect(restUrl('https://school-a.firebaseio.com', 'News', undefined, 'x+y/z=')).toBe(
      'https://school-a.firebaseio.com/News.json?auth=x%2By%2Fz%3D',
    );
  });
});
