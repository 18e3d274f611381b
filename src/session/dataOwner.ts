import { sessionSubject } from './sessionTokens';
import { currentTenantId, tenantContextLoaded } from './tenantContext';

/** Whose data a backend read is: the customer (the session's subject) and the partner. */
export interface DataOwner {
  subject: string;
  tenantId: string | null;
}

/**
 * The customer and partner backend reads are made for now; null when no signed-in
 * customer can be told from the stored tokens (nothing is kept or shown then).
 */
export async function currentDataOwner(): Promise<DataOwner | null> {
  const subject = await sessionSubject();
  if (subject === '') return null;
  await tenantContextLoaded();
  return { subject, tenantId: currentTenantId() };
}

export function sameOwner(a: DataOwner | null, b: DataOwner | null): boolean {
  return a !== null && b !== null && a.subject === b.subject && a.tenantId === b.tenantId;
}
