/*
 * Keeps one customer record under a single key of the platform's secure storage. A failed write
 * reaches the caller, while a failed read looks the same as having no customer.
 */
import { platform } from '../platform/platform';
import type { JsonValue } from '../platform/types';
import { SecureStore } from './secureStore';

/** The signed-in customer as the app keeps them. */
export interface CustomerRecord {
  uid: string;
  firstName: string;
  middleName: string | null;
  lastName: string;
  phoneNumber: string;
  email: string;
}

const customerKey = 'CUSTOMER';

export const CustomerStore = {
  async set(customer: CustomerRecord): Promise<void> {
    await platform().secureStore.set(customerKey, { ...customer } as JsonValue);
  },

  async get(): Promise<CustomerRecord | null> {
    try {
      const value = await platform().secureStore.get(customerKey);
      // Arrays need their own test because `typeof` reports them as objects. Fields are not
      // checked, so a value's shape rests on what `set` wrote.
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as unknown as CustomerRecord)
        : null;
    } catch {
      return null;
    }
  },

  clear: () => SecureStore.remove(customerKey),
};
