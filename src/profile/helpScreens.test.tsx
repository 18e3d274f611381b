/*
 * Checks the FAQ, the help hub and the contact screen through what a customer taps and what then
 * reaches the platform. A fresh fake platform for each test records the opened addresses and the
 * copied text, so no dialler, mail app or real clipboard is involved. Taps that reach the platform
 * finish asynchronously, so those tests call settle before they look at the result. Moves between
 * screens are read from the location element that renderAt supplies.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { settings } from '../settings';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { ContactUsScreen } from './ContactUsScreen';
import { FaqScreen } from './FaqScreen';
import { faqEntries, toggleFaq } from './faqEntries';
import { HelpScreen } from './HelpScreen';
import { nextFrame } from '../testSupport/pageMoves';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const location = () => screen.getByTestId('location');

/** Lets pending platform calls settle. */
async function settle() {
  // A zero timeout fires after the promise callbacks already queued, and act applies the state
  // updates they cause before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('FAQ', () => {
  it('holds eight short questions, each answered in two to four sentences', () => {
    expect(faqEntries()).toHaveLength(8);
    for (const { question, answer } of faqEntries()) {
      // Exactly one question mark, and it must be the last character.
      expect(question).toMatch(/^[^?]+\?$/);
      // Cuts at white space that follows a full stop, exclamation or question mark and precedes a
      // capital from A to Z. The answer beginning "Yes. Your sign-in details" gives three pieces.
      // A mark inside quotes, as in “Forgot PIN?” on, does not cut, because the closing quote
      // comes before the space.
      const sentences = answer.split(/(?<=[.!?])\s+(?=[A-Z])/);
      expect(sentences.length, answer).toBeGreaterThanOrEqual(2);
      expect(sentences.length, answer).toBeLessThanOrEqual(4);
    }
  });

  // Columns are the open index, the tapped index and the result: open from nothing, close the open
  // one, move from one to another.
  it.each([
    [null, 2, 2],
    [2, 2, null],
    [2, 5, 5],
  ])('toggleFaq(%s, %s) gives %s', (open, tapped, expected) => {
    expect(toggleFaq(open, tapped)).toBe(expected);
  });

  it('opens with every answer closed and keeps at most one open', () => {
    renderAt(<FaqScreen />, { path: '/app/faq' });
    const questions = faqEntries().map(({ question }) =>
      screen.getByRole('button', { name: question }),
    );
    // Looked up afresh on each call. The query finds hidden text too, and toBeVisible throws on
    // null even when negated, so a closed answer has to stay in the document for these checks to
    // pass.
    const answer = (index: number) => screen.queryByText(faqEntries()[index].answer);
    expect(questions.every((q) => q.getAttribute('aria-expanded') === 'false')).toBe(true);
    expect(answer(0)).not.toBeVisible();

    fireEvent.click(questions[0]);
    expect(questions[0]).toHaveAttribute('aria-expanded', 'true');
    expect(answer(0)).toBeVisible();

    fireEvent.click(questions[3]);
    expect(questions[0]).toHaveAttribute('aria-expanded', 'false');
    expect(questions[3]).toHaveAttribute('aria-expanded', 'true');
    expect(answer(0)).not.toBeVisible();
    expect(answer(3)).toBeVisible();

    // A second tap on the open question leaves none open, rather than falling back to the first.
    fireEvent.click(questions[3]);
    expect(questions.filter((q) => q.getAttribute('aria-expanded') === 'true')).toHaveLength(0);
  });

  it('a return to the screen finds every answer closed again', async () => {
    renderAt(<FaqScreen />, { path: '/app/faq' });
    const question = screen.getByRole('button', { name: faqEntries()[1].question });
    fireEvent.click(question);
    expect(question).toHaveAttribute('aria-expanded', 'true');
    const page = document.querySelector('.ion-page')!;
    // Ionic keeps a left page mounted and marks it with this class, so adding and then removing it
    // stands for leaving and returning. The frame after each step lets the screen notice the
    // change before the next one.
    for (const hidden of [true, false]) {
      await act(async () => {
        page.classList.toggle('ion-page-hidden', hidden);
        await nextFrame();
      });
    }
    expect(question).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('help hub', () => {
  it('opens the dialler, the chat and the mail composer from the contact buttons', async () => {
    renderAt(<HelpScreen />, { path: '/app/help' });
    for (const [title, subtitle] of [
      ['Call us', settings.supportPhoneDisplay],
      ['WhatsApp', 'Chat with support'],
      ['Email us', settings.supportEmail],
    ]) {
      // Anchored at the start only, because the button's accessible name goes on with the subtitle
      // after the title.
      const button = screen.getByRole('button', { name: new RegExp(`^${title}`) });
      expect(button).toHaveTextContent(subtitle);
      fireEvent.click(button);
    }
    await settle();
    // The addresses must match in number and order, so one tap opens exactly one address.
    expect(fake.links.opened).toEqual([
      `tel:${settings.supportPhone}`,
      `${settings.chatLinkBase}${settings.supportPhoneInternational}`,
      `mailto:${settings.supportEmail}`,
    ]);
  });

  it.each([
    ['Browse FAQs', '/app/faq'],
    ['How to apply for a loan', '/app/loan-products'],
    ['Repay a loan', '/app/repayment'],
  ])('"%s" pushes %s', (title, path) => {
    renderAt(<HelpScreen />, { path: '/app/help' });
    fireEvent.click(screen.getByRole('button', { name: title }));
    expect(location()).toHaveTextContent(path);
    // A push keeps the help hub in the history, so back returns to it.
    expect(location()).toHaveAttribute('data-navigation', 'PUSH');
  });
});

describe('contact us', () => {
  // A dismissed sheet can stay in the document with the overlay-hidden class, so that class is
  // excluded. The cast hides that the result is null when no sheet is open, which the tests rely
  // on.
  const sheet = () =>
    document.querySelector('ion-action-sheet:not(.overlay-hidden)') as HTMLElement;
  // The text is read from the element's message property, not from its rendered content. An absent
  // toast gives null instead of undefined, so toBeNull can be used.
  const toast = () =>
    [...document.querySelectorAll<HTMLIonToastElement>('ion-toast:not(.overlay-hidden)')].find(
      (element) => element.message === 'Copied to clipboard',
    ) ?? null;

  function renderContact() {
    renderAt(<ContactUsScreen />, { path: '/app/profile/contact-us', history: ['/app/profile'] });
  }

  async function openSheet(card: 'Email' | 'Phone') {
    // The search stays inside the page content because the email sheet has an Email button of its
    // own.
    const page = document.querySelector('ion-content') as HTMLElement;
    fireEvent.click(within(page).getByRole('button', { name: new RegExp(`^${card}`) }));
    await settle();
  }

  async function choose(button: string) {
    fireEvent.click(within(sheet()).getByRole('button', { name: button }));
    await settle();
  }

  it('copies the dial form of the phone number and shows the toast', async () => {
    renderContact();
    await openSheet('Phone');
    expect(await within(sheet()).findByText('Phone Options')).toBeInTheDocument();
    expect(
      within(sheet())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Call', 'Copy', 'Cancel']);
    await choose('Copy');
    expect(fake.clipboard.text).toBe(settings.supportPhone);
    // Digits alone, with no spaces or plus sign, so a display form with spacing would fail here.
    expect(fake.clipboard.text).toMatch(/^\d+$/);
    expect(sheet()).toBeNull();
    expect(toast()).not.toBeNull();
    expect(toast()?.duration).toBe(1500);
  });

  it('calls and e-mails through the sheets', async () => {
    renderContact();
    await openSheet('Phone');
    await choose('Call');
    expect(sheet()).toBeNull();
    await openSheet('Email');
    expect(await within(sheet()).findByText('Email Options')).toBeInTheDocument();
    await choose('Email');
    expect(fake.links.opened).toEqual([
      `tel:${settings.supportPhone}`,
      `mailto:${settings.supportEmail}`,
    ]);
    // Opening an address must leave the clipboard untouched.
    expect(fake.clipboard.text).toBeNull();
  });

  it('shows nothing when the clipboard write fails', async () => {
    // The fake now refuses writes, so the missing toast shows that the message depends on a
    // successful copy.
    fake.clipboard.failWrites = true;
    renderContact();
    await openSheet('Email');
    await choose('Copy');
    expect(fake.clipboard.text).toBeNull();
    expect(toast()).toBeNull();
  });

  it('goes back one entry from its header', async () => {
    // The profile entry lies beneath this one. POP proves that the header unwinds the history
    // instead of pushing the profile again.
    renderAt(<ContactUsScreen />, { path: '/app/profile/contact-us', history: ['/app/profile'] });
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(location()).toHaveTextContent('/app/profile');
    expect(location()).toHaveAttribute('data-navigation', 'POP');
  });
});
