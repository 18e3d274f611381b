import { hasPin } from '../access/pinGuard';
import type { ApiResult } from '../session/apiClient';
import { currentDataOwner, sameOwner, type DataOwner } from '../session/dataOwner';
import { deviceOffline } from '../session/connectivity';
import { getValidAccessToken } from '../session/sessionTokens';
import { DisbursementApi, type DisbursementStatusReply } from './disbursementApi';

/**
 * The loan status read of a start at Home, sent as soon as the stored token is known,
 * while the shell's and the dashboard's code are still on their way; the dashboard's
 * status query takes it instead of asking again. Taken once, and only soon after the
 * start: a later read asks the backend itself.
 */
interface StartedRead {
  owner: DataOwner;
  reply: Promise<ApiResult<DisbursementStatusReply>>;
}

/** How long after the start the read still stands for the dashboard's own. */
const takenWithinMs = 15_000;

let started: { at: number; read: Promise<StartedRead | null> } | null = null;

/**
 * Sends the status read for the stored session, when there is one with a token and the
 * device is online (offline, the dashboard shows what it last read, and reads once back).
 * A start with a PIN record opens on the PIN screen, and nothing of hers is asked for
 * before the PIN is entered. Settles once the read is answered, or known not to be sent.
 */
export async function startStatusRead(now: () => number = Date.now): Promise<void> {
  if (deviceOffline()) {
    started = null;
    return;
  }
  const read = (async () => {
    if (await hasPin()) return null;
    const token = await getValidAccessToken();
    const owner = await currentDataOwner();
    if (!token || !owner) return null;
    return { owner, reply: DisbursementApi.getStatus() };
  })().catch(() => null);
  started = { at: now(), read };
  await read.then((sent) => sent?.reply).catch(() => undefined);
}

/**
 * The started read's reply, when one was started for this customer and partner and not
 * taken yet; null otherwise (the caller reads the backend itself).
 */
export async function takeStartedStatusRead(
  owner: DataOwner,
  now: () => number = Date.now,
): Promise<ApiResult<DisbursementStatusReply> | null> {
  const taken = started;
  started = null;
  if (!taken || now() - taken.at > takenWithinMs) return null;
  const read = await taken.read;
  if (!read || !sameOwner(read.owner, owner)) return null;
  const reply = await read.reply;
  // A read that never reached the backend (the connection dropped meanwhile) is made again.
  return 'error' in reply && reply.error.status === undefined ? null : reply;
}
