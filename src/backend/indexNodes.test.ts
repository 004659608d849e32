import { chatIndexOf, classMembersOf, conversationParticipants } from './indexNodes';

describe('conversationParticipants', () => {
  it.each<[string, [string, string] | null]>([
    ['عمر-سعاد', ['عمر', 'سعاد']],
    ['الرابع أ', null],
    ['عمر-سعاد-خالد', null],
    ['-سعاد', null],
    ['عمر-', null],
  ])('%j → %j', (id, participants) => {
    expect(conversationParticipants(id)).toEqual(participants);
  });
});

describe('index nodes', () => {
  it('lists students by class, whatever the type is stored as, and nobody else', () => {
    const users = [
      { key: 'k1', name: 'أمل', userType: 1, txtclass: 'الأول أ' },
      { key: 'k2', name: 'باسم', userType: '1', txtclass: 'الأول أ' },
      { key: 'k3', name: 'سعاد', userType: '2', txtclass: 'الأول أ' },
      { key: 'k4', name: 'نور', userType: 1 },
      { key: 'k5', name: 'هدى', userType: 1, txtclass: 'الثاني ب' },
    ];
    expect(classMembersOf(users)).toEqual({ 'الأول أ': { k1: 'أمل', k2: 'باسم' }, 'الثاني ب': { k5: 'هدى' } });
  });

  it('gives each participant of an individual conversation its id, and skips class conversations', () => {
    expect(chatIndexOf(['الأول أ', 'أمل-سعاد', 'باسم-سعاد'])).toEqual({
      أمل: { 'أمل-سعاد': true },
      باسم: { 'باسم-سعاد': true },
      سعاد: { 'أمل-سعاد': true, 'باسم-سعاد': true },
    });
  });
});
