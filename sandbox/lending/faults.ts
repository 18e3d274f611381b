/**
 * The fault switch: the next N requests to a path answer with a chosen status,
 * a malformed body, or come late. Kept in memory; a restart or reset clears it.
 */
import { decodeJwt } from 'jose';
import { z } from 'zod';

export const faultSchema = z
  .object({
    path: z.string().startsWith('/', 'path must start with "/"'),
    method: z
      .string()
      .transform((value) => value.toUpperCase())
      .optional(),
    count: z.number().int().min(1).max(1000).default(1),
    kind: z.enum(['status', 'malformed', 'delay']),
    status: z.number().int().min(200).max(599).optional(),
    message: z.string().optional(),
    delayMs: z.number().int().min(0).max(120_000).optional(),
    /** Only requests of this customer (ID number or subject); any customer when absent. */
    customer: z
      .string()
      .min(1)
      .transform((value) => value.toLowerCase())
      .optional(),
  })
  .refine((fault) => fault.kind !== 'status' || fault.status !== undefined, {
    message: 'a status fault needs a status',
  })
  .refine((fault) => fault.kind !== 'delay' || fault.delayMs !== undefined, {
    message: 'a delay fault needs delayMs',
  });

export type Fault = z.infer<typeof faultSchema>;

export interface ArmedFault extends Fault {
  id: number;
  remaining: number;
}

export class FaultSwitch {
  private faults: ArmedFault[] = [];
  private nextId = 1;

  arm(fault: Fault): ArmedFault {
    const armed = { ...fault, id: this.nextId++, remaining: fault.count };
    this.faults.push(armed);
    return armed;
  }

  list(): ArmedFault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** Disarms every fault, or only those armed for one customer (ID number or subject). */
  clear(customer?: string): void {
    const who = customer?.toLowerCase();
    this.faults = who === undefined ? [] : this.faults.filter((fault) => fault.customer !== who);
  }

  /** Whether some fault for this path waits for one customer's requests only. */
  wantsCustomer(path: string): boolean {
    return this.faults.some((fault) => fault.path === path && fault.customer !== undefined);
  }

  /**
   * Takes one use of the first fault armed for this request, if any. `customer` names who
   * sent it (subject, ID number), lower case; faults for one customer skip everyone else's.
   */
  take(method: string, path: string, customer: readonly string[] = []): ArmedFault | null {
    const fault = this.faults.find(
      (candidate) =>
        candidate.path === path &&
        (!candidate.method || candidate.method === method) &&
        (!candidate.customer || customer.includes(candidate.customer)),
    );
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((other) => other !== fault);
    return { ...fault };
  }
}

/**
 * Who sent a request, for faults aimed at one customer: the bearer token's subject and user
 * name, or the `idNumber` of a body sent without a token (recovery). The token is only read,
 * not verified: this picks a fault, it lets nobody in.
 */
export async function requestSender(request: Request): Promise<string[]> {
  const names: string[] = [];
  const bearer = /^Bearer (.+)$/i.exec(request.headers.get('Authorization') ?? '')?.[1];
  if (bearer) {
    try {
      const claims = decodeJwt(bearer);
      for (const claim of [claims.sub, claims.preferred_username]) {
        if (typeof claim === 'string' && claim !== '') names.push(claim.toLowerCase());
      }
    } catch {
      // Not a JWT: the request names nobody.
    }
  }
  if (names.length === 0 && request.method !== 'GET') {
    try {
      const body: unknown = await request.clone().json();
      const idNumber = (body as { idNumber?: unknown } | null)?.idNumber;
      if (typeof idNumber === 'string' && idNumber !== '') names.push(idNumber.toLowerCase());
    } catch {
      // No JSON body: the request names nobody.
    }
  }
  return names;
}
