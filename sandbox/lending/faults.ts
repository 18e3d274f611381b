/**
 * The fault switch: the next N requests to a path answer with a chosen status,
 * a malformed body, or come late. Kept in memory; a restart or reset clears it.
 */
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

  clear(): void {
    this.faults = [];
  }

  /** Takes one use of the first fault armed for this request, if any. */
  take(method: string, path: string): ArmedFault | null {
    const fault = this.faults.find(
      (candidate) => candidate.path === path && (!candidate.method || candidate.method === method),
    );
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((other) => other !== fault);
    return { ...fault };
  }
}
