import { AppUserMapper } from '@/data/mappers/app-user-mapper';

import { AppUser } from './app-user';

describe('AppUser', () => {
  it('writes only the fields it has and reads itself back', () => {
    const bare = new AppUser({ id: 'u1' });
    expect(bare.toJson()).toEqual({ id: 'u1' });
    expect(AppUser.fromJson(bare.toJson()).equals(bare)).toBe(true);

    const full = new AppUser({ id: 'u2', displayName: 'Ada', email: 'ada@example.com', avatarUrl: 'http://127.0.0.1/a.png' });
    expect(Object.keys(full.toJson())).toEqual(['id', 'displayName', 'email', 'avatarUrl']);
    expect(AppUser.fromJson(full.toJson()).equals(full)).toBe(true);
    expect(full.equals(bare)).toBe(false);
    expect(String(full)).toBe('AppUser');
  });

  it('reads null and unknown keys as nothing, and fails for an id that is not text', () => {
    expect(AppUser.fromJson({ id: 'u1', displayName: null, extra: 3 }).equals(new AppUser({ id: 'u1' }))).toBe(true);
    expect(() => AppUser.fromJson({ id: 7 })).toThrow('expected a string');
    expect(() => AppUser.fromJson({ email: 'a@example.com' })).toThrow('"id"');
  });

  it('is made from an account: an anonymous one gives only its id', () => {
    const mapper = AppUserMapper.instance;
    expect(mapper.fromEntity({ uid: 'anon', isAnonymous: true }).toJson()).toEqual({ id: 'anon' });
    expect(
      mapper.fromEntity({ uid: 'u3', isAnonymous: false, email: 'b@example.com', displayName: 'Bo', photoUrl: 'http://127.0.0.1/b.png' }).toJson(),
    ).toEqual({ id: 'u3', displayName: 'Bo', email: 'b@example.com', avatarUrl: 'http://127.0.0.1/b.png' });
  });
});
