import { usePageVisit, type PageVisit } from '../app/components/usePageVisit';
import { readChamaRoles, type ChamaRoles } from '../session/sessionTokens';

export type ReadChamaRoles = () => Promise<ChamaRoles>;

/**
 * Reads the customer's chama roles each time the screen is shown and hands them to
 * `onRoles`; a read that ends after the customer left is dropped. Give the returned
 * `pageRef` to the screen's page element.
 */
export function useChamaRoles(
  onRoles: (roles: ChamaRoles) => void,
  readRoles: ReadChamaRoles = readChamaRoles,
): PageVisit['pageRef'] {
  const { pageRef } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      readRoles()
        .then((roles) => {
          if (stillHere()) onRoles(roles);
        })
        // No roles known: the customer stays a plain member.
        .catch(() => undefined);
    },
  });
  return pageRef;
}
