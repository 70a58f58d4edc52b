import { useEffect, useMemo, useState } from 'react';

import { AuthAccountServiceKey, type AuthAccountService, type SignedInAccount } from '@/services/auth-account/auth-account-service';
import { locator } from '@/utils/di/locator';

/** The account signed in on this installation, kept current while the component is shown. */
export function useSignedInAccount(service?: AuthAccountService): SignedInAccount | undefined {
  const accounts = useMemo(() => service ?? locator.get(AuthAccountServiceKey), [service]);
  const [account, setAccount] = useState<SignedInAccount | undefined>(undefined);
  useEffect(() => accounts.watch(setAccount), [accounts]);
  return account;
}
