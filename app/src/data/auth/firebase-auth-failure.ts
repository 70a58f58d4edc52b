import { AppError } from '@/data/errors/app-error';

/** An authentication failure whose message is the text the sign-in screens show. */
export class FirebaseAuthFailure extends AppError {
  constructor(fields: { readonly message: string; readonly error?: unknown; readonly stackTrace?: string }) {
    super(fields);
  }

  protected override get equalityFields(): readonly unknown[] {
    return [...super.equalityFields, this.message];
  }

  override toString(): string {
    return 'FirebaseAuthFailure';
  }
}
