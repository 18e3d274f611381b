/*
 * Checks the customer record's round trip through a fake secure store, then the component that
 * hands the stored record to its child function. The fake can be told to fail reads, writes or
 * removals, and each kind of failure has its own expected outcome. A fresh fake is installed
 * before each test, so records and failure switches do not carry over.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { installFakePlatform } from '../testSupport/platform';
import { CurrentCustomer } from './CurrentCustomer';
import { CustomerStore, type CustomerRecord } from './customerStore';

let fake: FakePlatform;

const amina: CustomerRecord = {
  uid: 'sub-1',
  firstName: 'Amina',
  middleName: null,
  lastName: 'Wanjiru',
  phoneNumber: '+254712000001',
  email: '',
};

beforeEach(() => {
  fake = installFakePlatform();
});

describe('CustomerStore', () => {
  it('stores the record whole and reads it back', async () => {
    await CustomerStore.set(amina);
    expect(fake.secureStore.peek('CUSTOMER')).toEqual(amina);
    expect(await CustomerStore.get()).toEqual(amina);
  });

  it('reads nothing, a failing read or a non-record as null', async () => {
    expect(await CustomerStore.get()).toBeNull();
    // Written straight to the fake, past `CustomerStore.set`, because the store's own signature
    // accepts just customer records.
    await fake.secureStore.set('CUSTOMER', 'not a record');
    expect(await CustomerStore.get()).toBeNull();
    await CustomerStore.set(amina);
    fake.secureStore.failReads = true;
    expect(await CustomerStore.get()).toBeNull();
  });

  it('passes a failing write on and ignores a failing removal', async () => {
    // A caller must learn that a record was not saved, so `set` rejects; `clear` resolves even
    // though the removal fails.
    fake.secureStore.failWrites = true;
    await expect(CustomerStore.set(amina)).rejects.toThrow();
    fake.secureStore.failRemovals = true;
    await expect(CustomerStore.clear()).resolves.toBeUndefined();
  });
});

describe('CurrentCustomer', () => {
  const view = (
    <CurrentCustomer>
      {({ customer, loading }) =>
        loading ? <p>Loading…</p> : <p>{customer ? customer.firstName : 'No customer'}</p>
      }
    </CurrentCustomer>
  );

  it('starts loading, then shows the stored record', async () => {
    await CustomerStore.set(amina);
    render(view);
    // This synchronous lookup has to come before any `await`: once the pending read resolves, the
    // loading text gives way to the name.
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    expect(await screen.findByText('Amina')).toBeInTheDocument();
  });

  it('ends with no customer when the read fails', async () => {
    fake.secureStore.failReads = true;
    render(view);
    expect(await screen.findByText('No customer')).toBeInTheDocument();
  });
});
