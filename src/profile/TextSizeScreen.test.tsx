/*
 * Drives the text-size screen against a fake platform and looks at three places where a size
 * shows: the checked radio, the font size on the document root, and the stored preference. The
 * size in use lives outside the component, so the tests set it directly with applyTextSize, before
 * rendering or behind the screen's back.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fakePlatform';
import { leaveAndReturn } from '../testSupport/pageMoves';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { TEXT_SIZE_KEY, applyTextSize } from './textSize';
import { TextSizeScreen } from './TextSizeScreen';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // The applied size outlives a render, so each test starts again from 100.
  applyTextSize(100);
});

const rootSize = () => document.documentElement.style.fontSize;
const choices = () => within(screen.getByRole('group', { name: 'Text sizes' }));

describe('the text-size screen', () => {
  it('offers every step from normal to twice the size, the one in use chosen', () => {
    applyTextSize(150);
    renderAt(<TextSizeScreen />, { path: '/app/text-size' });
    expect(screen.getByRole('heading', { level: 1, name: 'Text size' })).toBeInTheDocument();
    expect(
      choices()
        .getAllByRole('radio')
        .map((radio) => radio.closest('label')?.textContent),
    ).toEqual(['100%Normal', '125%', '150%', '175%', '200%Largest']);
    expect(choices().getByRole('radio', { name: /150%/ })).toBeChecked();
  });

  it('sizes the whole app at once and keeps the choice', async () => {
    renderAt(<TextSizeScreen />, { path: '/app/text-size' });
    fireEvent.click(choices().getByRole('radio', { name: /200%/ }));
    expect(rootSize()).toBe('200%');
    expect(choices().getByRole('radio', { name: /200%/ })).toBeChecked();
    // The radio and the root change during the click, but the stored text may arrive later, so
    // this check waits.
    await waitFor(() => expect(fake.preferences.entries.get(TEXT_SIZE_KEY)).toBe('200'));
  });

  it('shows the size in use when the customer comes back to it', async () => {
    renderAt(<TextSizeScreen />, { path: '/app/text-size' });
    fireEvent.click(choices().getByRole('radio', { name: /125%/ }));
    // Changes the size without going through the screen, whose own state still says 125; coming
    // back must replace it with 175.
    applyTextSize(175);
    await leaveAndReturn();
    expect(choices().getByRole('radio', { name: /175%/ })).toBeChecked();
  });
});
