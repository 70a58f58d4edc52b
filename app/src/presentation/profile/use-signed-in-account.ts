import { useEffect, useMemo, useState } from 'react';

import { AuthAccountService, type SignedInAccount } from '@/services/auth-account/auth-account-service';

/** The account signed in on this installation, kept current while the component is shown. */
export function useSignedInAccount(service?: AuthAccountService): SignedInAccount | undefined {
  const accounts = useMemo(() => service ?? new AuthAccountService(), [service]);
  const [account, setAccount] = useState<SignedInAccount | undefined>(undefined);
  useEffect(() => accounts.watch(setAccount), [accounts]);
  return account;
}
