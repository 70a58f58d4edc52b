import { AppUser } from '@/data/auth/app-user';
import { defaultBackend } from '@/platform/backend/backend';
import type { DocumentDb } from '@/platform/backend/document-db';

import type { IUserService } from './i-user-service';

const usersCollection = 'users';

/** The user directory in the "users" collection; nothing there keeps "id" or "email" unique, so lookups take the first match. */
export class FirebaseUserService implements IUserService {
  static readonly implName = 'FirebaseUserService';

  constructor(private readonly documents: () => DocumentDb = () => defaultBackend().documents) {}

  byId(id: string): Promise<AppUser | undefined> {
    return this.firstWhere('id', id);
  }

  byEmail(email: string): Promise<AppUser | undefined> {
    return this.firstWhere('email', email);
  }

  async createNewUser(user: AppUser): Promise<AppUser> {
    const ref = await this.documents().collection(usersCollection).add(user.toJson());
    const stored = await ref.get();
    const data = stored.data();
    if (!stored.exists || data === undefined) throw new Error(`The new user record ${ref.id} could not be read back`);
    return AppUser.fromJson(data);
  }

  private async firstWhere(field: 'id' | 'email', value: string): Promise<AppUser | undefined> {
    const found = await this.documents().collection(usersCollection).where(field, '==', value).get();
    const first = found.docs[0];
    return first ? AppUser.fromJson(first.data()) : undefined;
  }
}
