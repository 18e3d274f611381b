/*
 * Renders the chama screen and works it through its roles, labels and keys as a user would. The
 * role reaches the screen through a stored access token, so a test that needs a certain role signs
 * in before it opens the screen. Opening waits for the role read to settle, after which the tabs
 * on show can be checked. The groups that deal with the summary fake the two timeout functions and
 * move the clock by hand, and the last one also switches the language and puts it back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../i18n';
import { TokenStore } from '../session/tokenStore';
import { settings } from '../settings';
import { englishLeftIn } from '../testSupport/language';
import { installFakePlatform } from '../testSupport/platform';
import { renderAt } from '../testSupport/render';
import { ChamaScreen } from './ChamaScreen';
import { nextFrame } from '../testSupport/pageMoves';

/**
 * Token segments use the URL-safe base64 alphabet without padding, so + becomes -, / becomes _ and
 * trailing = signs go. The 14-byte header {"alg":"none"} encodes to 20 characters ending in one =,
 * which leaves 19. btoa throws on characters above code 255, so the text has to stay within that
 * range.
 */
function base64url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Stores an access token whose payload carries the given realm roles. */
async function signInWithRoles(roles: string[]) {
  const payload = base64url(JSON.stringify({ sub: 'c-1', realm_access: { roles } }));
  // The token has the three dotted parts of a JWT, but only the middle one varies; the last is
  // filler and does not sign anything.
  await TokenStore.setTokens({
    accessToken: `${base64url('{"alg":"none"}')}.${payload}.sig`,
    refreshToken: 'refresh',
  });
}

/**
 * Call signInWithRoles first where the role matters: the first role read happens as the screen
 * opens.
 */
async function openChama() {
  renderAt(<ChamaScreen />, { path: '/app/chama' });
  // Let the roles read finish.
  await act(async () => {
    // Each await lets queued promise callbacks run, and five turns carry a short chain to its end.
    // Waiting on setTimeout instead would hang in the tests that fake it.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Gives the labels in document order, so comparing the array checks the order of the sections as
 * well as which are there.
 */
const tabs = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Takes a pattern too, because an approver's button is named by both the official and the approval
 * state, and the state part changes with a tap.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

beforeEach(() => {
  installFakePlatform();
});

describe('ChamaScreen sections by role', () => {
  it('shows an official the five sections and the members list', async () => {
    await signInWithRoles(['chama_official']);
    await openChama();
    expect(tabs()).toEqual(['Home', 'Members', 'Savings', 'Meeting', 'Approve']);
    fireEvent.click(tab('Members'));
    expect(tab('Members')).toHaveAttribute('aria-selected', 'true');
    // The two tags together account for the ten members of the demo group: 3 + 7.
    expect(screen.getAllByText('Borrower')).toHaveLength(3);
    expect(screen.getAllByText('Guarantor')).toHaveLength(7);
  });

  it('shows a member three sections, starting on the home figures', async () => {
    await signInWithRoles(['chama_member']);
    await openChama();
    expect(tabs()).toEqual(['Home', 'Savings', 'Meeting']);
    expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('KES 9,100')).toBeInTheDocument();
    expect(screen.getByText('4 members saving')).toBeInTheDocument();
    expect(screen.getByText('Cohort 1 at 50% repaid — next cohort can apply.')).toBeInTheDocument();
    expect(screen.getByText(`Kivora Chama ${settings.groupUssdCode}`)).toBeInTheDocument();
  });

  it('moves between sections with the arrow keys', async () => {
    await signInWithRoles(['chama_member']);
    await openChama();
    // Home is the first of three sections, so a step left wraps round to the last: (0 - 1 + 3) % 3
    // = 2, Meeting. The step right from there gives (2 + 1 + 3) % 3 = 0, Home again.
    fireEvent.keyDown(tab('Home'), { key: 'ArrowLeft' });
    expect(tab('Meeting')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Meeting')).toHaveFocus();
    fireEvent.keyDown(tab('Meeting'), { key: 'ArrowRight' });
    expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
  });

  it('reads the roles again on every visit and keeps the rest of its state', async () => {
    await signInWithRoles(['chama_official']);
    await openChama();
    fireEvent.click(tab('Approve'));
    // One tap is enough here, since the treasurer's approval is already set in the starting state.
    fireEvent.click(button(/Chairperson/));
    expect(screen.getByText('Two-of-two approved — ready to disburse')).toBeInTheDocument();
    fireEvent.click(tab('Savings'));

    const page = document.querySelector('.ion-page')!;
    // Leaving and coming back are played by toggling the class Ionic puts on a hidden page; the
    // screen stays mounted throughout. Waiting a frame inside act lets the screen react before the
    // next check.
    const moveTo = async (hidden: boolean) => {
      await act(async () => {
        page.classList.toggle('ion-page-hidden', hidden);
        await nextFrame();
      });
    };
    await moveTo(true);
    // The token changes while the page is hidden, so the new role can only show through the read
    // made on return.
    await signInWithRoles(['chama_member']);
    await moveTo(false);
    expect(tabs()).toEqual(['Home', 'Savings', 'Meeting']);
    // Savings is open to members and officials alike, so losing the official role leaves the
    // selection where it was.
    expect(tab('Savings')).toHaveAttribute('aria-selected', 'true');

    await moveTo(true);
    await signInWithRoles(['chama_official']);
    await moveTo(false);
    fireEvent.click(tab('Approve'));
    // The approval given before the spell as a plain member is still there, which shows that a
    // role change does not reset the rest of the state.
    expect(screen.getByText('Two-of-two approved — ready to disburse')).toBeInTheDocument();
  });
});

describe('ChamaScreen meeting summary', () => {
  beforeEach(() => {
    // Only the two timeout functions are faked; promises stay real, so the role read in openChama
    // still completes without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Uses queryByText, which gives null when nothing matches, so that absence can be checked too.
  const summary = () => screen.queryByText('AI-generated — review before saving');
  const transcript = () => screen.getByLabelText('Meeting notes / transcript');

  // No sign-in is needed: the Meeting section is offered with or without the official role.
  async function openMeeting() {
    await openChama();
    fireEvent.click(tab('Meeting'));
  }

  it('shows the fixed summary 1.2 s after the button, and not before', async () => {
    await openMeeting();
    fireEvent.click(button('Generate summary (AI)'));
    expect(button('Summarising…')).toBeDisabled();
    // Tests the edge of the wait: after 1199 ms there is still nothing, and the next millisecond
    // makes 1200 and brings the summary.
    act(() => vi.advanceTimersByTime(1199));
    expect(summary()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(summary()).toBeInTheDocument();
    expect(button('Generate summary (AI)')).toBeEnabled();
    expect(screen.getByText(/two members in arrears/)).toBeInTheDocument();
  });

  it('hides a shown summary on edit, and an edit while waiting does not stop the wait', async () => {
    await openMeeting();
    fireEvent.click(button('Generate summary (AI)'));
    act(() => vi.advanceTimersByTime(1200));
    fireEvent.change(transcript(), { target: { value: 'Mkutano mpya' } });
    expect(summary()).toBeNull();

    fireEvent.click(button('Generate summary (AI)'));
    act(() => vi.advanceTimersByTime(600));
    // The edit comes halfway. It frees the button at once, but the timer already running is kept,
    // so 600 + 600 = 1200 ms after the tap the summary appears.
    fireEvent.change(transcript(), { target: { value: '' } });
    expect(button('Generate summary (AI)')).toBeEnabled();
    expect(summary()).toBeNull();
    act(() => vi.advanceTimersByTime(600));
    // An empty transcript still gives the fixed summary.
    expect(summary()).toBeInTheDocument();
    expect(transcript()).toHaveValue('');
  });
});

describe('ChamaScreen dual control', () => {
  it('needs both officials before the withdrawal is ready', async () => {
    await signInWithRoles(['chama_official']);
    await openChama();
    fireEvent.click(tab('Approve'));
    // A function rather than a stored element, so each check looks the line up afresh. The pattern
    // matches either wording and throws if neither is shown.
    const status = () => screen.getByText(/^(Awaiting both officials|Two-of-two approved)/);
    expect(screen.getByText('KES 5,000')).toBeInTheDocument();
    expect(button(/Treasurer/)).toHaveTextContent('Approved ✓');
    expect(status()).toHaveTextContent('Awaiting both officials (dual control)');

    // The treasurer starts as approved, so the first tap takes the approval back; the buttons are
    // toggles.
    fireEvent.click(button(/Treasurer/));
    expect(button(/Treasurer/)).toHaveTextContent('Tap to approve');
    expect(status()).toHaveTextContent('Awaiting both officials (dual control)');

    // Both approvals are missing at this point, so both taps are needed, and the order in which
    // they come does not matter.
    fireEvent.click(button(/Chairperson/));
    fireEvent.click(button(/Treasurer/));
    expect(button(/Chairperson/)).toHaveAttribute('aria-pressed', 'true');
    expect(status()).toHaveTextContent('Two-of-two approved — ready to disburse');
  });
});

describe('ChamaScreen in Kiswahili', () => {
  beforeEach(async () => {
    await applyLanguage('sw');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    // The other groups look their texts up in English, so the language must not stay switched
    // after a test.
    await applyLanguage('en');
  });

  it('shows every section to an official in Kiswahili, with the amounts in KES', async () => {
    await signInWithRoles(['chama_official']);
    await openChama();
    const panel = () => screen.getByRole('tabpanel');
    expect(tabs()).toEqual(['Mwanzo', 'Wanachama', 'Akiba', 'Mkutano', 'Idhinisha']);
    expect(screen.getByText('Onyesho la majaribio.')).toBeInTheDocument();
    expect(screen.getByText('Wanachama 4 wanaweka akiba')).toBeInTheDocument();
    expect(screen.getByText('KES 9,100')).toBeInTheDocument();
    // The first check covers the whole page, banner and tabs included; the later ones look at the
    // panel alone, since that is where a change of section brings in new text.
    expect(englishLeftIn(document.body, 'group')).toEqual([]);

    fireEvent.click(tab('Wanachama'));
    expect(screen.getAllByText('Mkopaji')).toHaveLength(3);
    expect(screen.getAllByText('Mdhamini')).toHaveLength(7);
    expect(englishLeftIn(panel(), 'group')).toEqual([]);

    fireEvent.click(tab('Akiba'));
    expect(screen.getByText('Jumla ya akiba')).toBeInTheDocument();
    expect(englishLeftIn(panel(), 'group')).toEqual([]);

    fireEvent.click(tab('Mkutano'));
    expect(screen.getByText('Jumamosi, 5 Julai 2026')).toBeInTheDocument();
    expect(screen.getByText('Mahudhurio 8/10')).toBeInTheDocument();
    fireEvent.click(button('Tengeneza muhtasari (AI)'));
    expect(button('Tunatengeneza muhtasari…')).toBeDisabled();
    act(() => vi.advanceTimersByTime(1200));
    expect(screen.getByText('Umetengenezwa na AI — kagua kabla ya kuhifadhi')).toBeInTheDocument();
    expect(screen.getByText(/Katibu aandae .* Baraka Community Trust\./)).toBeInTheDocument();
    expect(englishLeftIn(panel(), 'group')).toEqual([]);

    fireEvent.click(tab('Idhinisha'));
    expect(button(/Mweka hazina/)).toHaveTextContent('Ameidhinisha ✓');
    fireEvent.click(button(/Mwenyekiti/));
    // The search is confined to the panel, so a status line elsewhere on the page could not
    // satisfy it.
    expect(within(panel()).getByRole('status')).toHaveTextContent(
      'Wote wawili wameidhinisha — tayari kutolewa',
    );
    expect(englishLeftIn(panel(), 'group')).toEqual([]);
  });
});
