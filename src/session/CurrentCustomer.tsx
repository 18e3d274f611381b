import { useEffect, useState, type ReactNode } from 'react';
import { CustomerStore, type CustomerRecord } from './customerStore';

export interface CurrentCustomerState {
  customer: CustomerRecord | null;
  loading: boolean;
}

/**
 * The stored customer record, read once when the screen opens; a screen kept alive
 * in the page stack passes its visit, and each visit reads it again.
 */
export function useCurrentCustomer(visit = 1): CurrentCustomerState {
  const [state, setState] = useState<CurrentCustomerState>({ customer: null, loading: true });
  useEffect(() => {
    let open = true;
    void CustomerStore.get().then((customer) => {
      if (open) setState({ customer, loading: false });
    });
    return () => {
      open = false;
    };
  }, [visit]);
  return state;
}

/** Renders its children with the stored customer record once it has been read. */
export function CurrentCustomer({
  children,
}: {
  children: (state: CurrentCustomerState) => ReactNode;
}) {
  return <>{children(useCurrentCustomer())}</>;
}
