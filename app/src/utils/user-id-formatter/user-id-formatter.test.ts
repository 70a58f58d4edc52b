import { userIdFormatter } from './user-id-formatter';

describe('UserIdFormatter', () => {
  it.each([
    ['6f1c2a9e-user', '6f1c2a9e-user'],
    ['$lorvane:3f2b8c1d9e', '3f2b8c1d9e'],
    ['a:b:c', 'b'],
    [':rest', 'rest'],
    ['prefix:', ''],
    ['::x', ''],
    ['', ''],
  ])('%j → %j', (id, expected) => {
    expect(userIdFormatter.format(id)).toBe(expected);
  });
});
