/*
 * Renders the terms and about screens and checks their headings, contacts, back buttons and
 * keyboard focus. Each test mounts a screen with a chosen history, and the location element then
 * tells both where a click led and whether it pushed or popped. The wording is written out again
 * here instead of being imported from the content module, so an accidental edit there fails a
 * test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { renderAt } from '../testSupport/render';
import { AboutScreen } from './AboutScreen';
import { TermsScreen } from './TermsScreen';

const location = () => screen.getByTestId('location');

describe('terms', () => {
  it('shows the eight sections in order, with the support contacts written in', () => {
    renderAt(<TermsScreen />, { path: '/app/terms', history: ['/app/loan-application'] });
    // Only second-level headings are collected, so a screen title at another level would not
    // disturb the comparison.
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual([
      '1. About these terms',
      '2. Eligibility',
      '3. Loans and repayment',
      '4. Late payment',
      '5. Fees and charges',
      '6. Your data',
      '7. Your responsibilities',
      '8. Contact',
    ]);
    // The section's text must directly follow its heading, because the contacts are looked for in
    // the next sibling.
    const contact = screen.getByRole('heading', { name: '8. Contact' }).nextElementSibling;
    expect(contact).toHaveTextContent(settings.supportPhoneDisplay);
    expect(contact).toHaveTextContent(settings.supportEmail);
  });

  it('goes back to the screen that linked to it', () => {
    renderAt(<TermsScreen />, { path: '/app/terms', history: ['/app/loan-application'] });
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(location()).toHaveTextContent('/app/loan-application');
    // POP means the history entry is reused, so whichever screen linked here is the one returned
    // to.
    expect(location()).toHaveAttribute('data-navigation', 'POP');
  });
});

describe('about', () => {
  it('shows the logo, the four features in order and the version, and goes back to the profile', () => {
    // The history holds the home screen on purpose: the back button still leads to the profile, by
    // a PUSH, so its target does not depend on where the customer came from.
    renderAt(<AboutScreen />, { path: '/app/about', history: ['/app/home'] });
    expect(screen.getByRole('img', { name: 'Kivora' })).toHaveAttribute(
      'src',
      '/assets/KivoraLogo.svg',
    );
    // The mission and partners headings share the features' level, so six titles are expected for
    // four features.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Our mission',
      'Secure & compliant',
      'Simple by design',
      'Built for women in business',
      'Growth-focused',
      'Our partners',
    ]);
    expect(screen.getByText('Kivora Mobile · Version 1.0.0')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(location()).toHaveTextContent('/app/profile');
    expect(location()).toHaveAttribute('data-navigation', 'PUSH');
  });
});

describe('reading by keyboard', () => {
  // Each row holds a function, so the element is created inside its own test.
  it.each([
    ['Terms & Conditions', () => <TermsScreen />],
    ['About Us', () => <AboutScreen />],
  ])('lets the keyboard focus the text of "%s" so it can be scrolled', (name, ui) => {
    renderAt(ui(), { path: '/app/terms', history: ['/app/home'] });
    const text = screen.getByRole('region', { name });
    // Calling focus has no effect on an element that cannot take it, so the check below fails
    // unless the region itself is focusable.
    text.focus();
    expect(text).toHaveFocus();
  });
});
