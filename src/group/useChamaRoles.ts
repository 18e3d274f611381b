import { useEffect, useRef } from 'react';
import { readChamaRoles, type ChamaRoles } from '../session/sessionTokens';

export type ReadChamaRoles = () => Promise<ChamaRoles>;

/**
 * Reads the customer's chama roles once when the screen opens and hands them to
 * `onRoles`; a read that ends after the screen closed is dropped.
 */
export function useChamaRoles(
  onRoles: (roles: ChamaRoles) => void,
  readRoles: ReadChamaRoles = readChamaRoles,
): void {
  const latest = useRef({ onRoles, readRoles });
  useEffect(() => {
    latest.current = { onRoles, readRoles };
  });
  useEffect(() => {
    let open = true;
    latest.current
      .readRoles()
      .then((roles) => {
        if (open) latest.current.onRoles(roles);
      })
      // No roles known: the customer stays a plain member.
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);
}
