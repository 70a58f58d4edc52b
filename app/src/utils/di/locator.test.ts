import { ServiceLocator, ServiceLocatorError, token } from '@/utils/di/locator';

type IGreeter = { greet(): string };
class Greeter implements IGreeter {
  greet() {
    return 'hello';
  }
}
const IGreeterKey = token<IGreeter>('IGreeter');
const AuthRepositoryKey = token<IGreeter>('AuthRepository');

describe('ServiceLocator', () => {
  it('builds a new object per lookup of a factory and hands out the one object of a singleton', () => {
    const registry = new ServiceLocator();
    const SessionKey = token<Greeter>('SessionBloc');
    const session = new Greeter();
    registry.registerFactory(IGreeterKey, () => new Greeter());
    registry.registerSingleton(SessionKey, session);

    const first = registry.get(IGreeterKey);
    expect(first).toBeInstanceOf(Greeter);
    expect(registry.get(IGreeterKey)).not.toBe(first);
    expect(registry.get(SessionKey)).toBe(session);
    expect(registry.get(SessionKey)).toBe(session);
  });

  it('finds a named entry only by its name', () => {
    const registry = new ServiceLocator();
    registry.setImpl(AuthRepositoryKey, 'FirebaseAuthRepository', () => new Greeter());

    expect(registry.getImpl(AuthRepositoryKey, 'FirebaseAuthRepository')).toBeInstanceOf(Greeter);
    expect(() => registry.get(AuthRepositoryKey)).toThrow(ServiceLocatorError);
    expect(() => registry.get(AuthRepositoryKey)).toThrow(
      'AuthRepository is not registered. It is registered only by name ("FirebaseAuthRepository"): use getImpl.',
    );
    expect(() => registry.getImpl(AuthRepositoryKey, 'OtherAuthRepository')).toThrow(
      'AuthRepository is not registered under the name "OtherAuthRepository".',
    );
  });

  it('fails on an unknown key and refuses to register a key twice', () => {
    const registry = new ServiceLocator();
    expect(() => registry.get(IGreeterKey)).toThrow(new ServiceLocatorError('IGreeter is not registered.'));
    registry.registerFactory(IGreeterKey, () => new Greeter());
    expect(() => registry.registerSingleton(IGreeterKey, new Greeter())).toThrow('IGreeter is already registered.');
    registry.setImpl(IGreeterKey, 'Greeter', () => new Greeter());
    expect(() => registry.setImpl(IGreeterKey, 'Greeter', () => new Greeter())).toThrow(
      'IGreeter is already registered under the name "Greeter".',
    );
  });

  it('tells keys apart by identity, not by name', () => {
    const registry = new ServiceLocator();
    registry.registerFactory(IGreeterKey, () => new Greeter());
    expect(registry.isRegistered(token<IGreeter>('IGreeter'))).toBe(false);
  });
});
