/*
 * Tests two guards for screens: a kept page builds its body anew on each return, and a button
 * sends one request per tap. The page tests play the toolkit's part by changing page classes or
 * sending page events, then wait for a frame and count how often the body opened. They also hold
 * on to a reply callback from an earlier visit to see that it no longer lands. The button tests
 * control when the request finishes and, in one case, the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doubleTap, useSingleFlight } from './useSingleFlight';
import { useStillHere, VisitPage } from './VisitPage';

// Takes the rendered tree away, so a later lookup of "choose" or "Send" does not meet a button
// from an earlier test.
afterEach(cleanup);

/** A body that counts its openings and keeps a per-visit flag, as screens do. */
function Body({ onOpen }: { onOpen: (land: () => void) => void }) {
  const stillHere = useStillHere();
  const [flag, setFlag] = useState(false);
  const [reply, setReply] = useState('none');
  // Both dependencies keep their identity during a visit, so the effect runs once per build of the
  // body. An `onOpen` created anew on each render would make redraws count as openings.
  useEffect(() => {
    onOpen(() => {
      // The callback keeps the `stillHere` of its own visit. For the first body the key is 1: once
      // `ended` reaches 1, `1 < 1` is false and the reply is dropped, even if a second visit has
      // begun.
      if (stillHere()) setReply('landed');
    });
  }, [onOpen, stillHere]);
  return (
    <div>
      <button type="button" onClick={() => setFlag(true)}>
        {flag ? 'chosen' : 'choose'}
      </button>
      <p>{reply}</p>
    </div>
  );
}

/** Moves a page the way the toolkit's outlet does: by its classes. */
async function setPageClasses(page: Element, ...classes: string[]) {
  // Both hiding classes are cleared first, so a call without classes shows the page.
  await act(async () => {
    page.classList.remove('ion-page-hidden', 'ion-page-invisible');
    if (classes.length) page.classList.add(...classes);
    // Pages are judged once per frame.
    await new Promise((resolve) => setTimeout(resolve, 40));
  });
}

describe('a page kept alive in the stack', () => {
  it('builds its body afresh on every visit and drops replies of a visit that ended', async () => {
    const opened: string[] = [];
    const late: { land?: () => void } = {};
    const onOpen = (land: () => void) => {
      opened.push('open');
      late.land = land;
    };
    const { container } = render(
      <VisitPage>
        <Body onOpen={onOpen} />
      </VisitPage>,
    );
    const page = container.querySelector('.ion-page')!;
    // Outside an outlet the page shows at once: one opening.
    expect(opened).toEqual(['open']);
    fireEvent.click(screen.getByRole('button', { name: 'choose' }));
    expect(screen.getByRole('button', { name: 'chosen' })).toBeInTheDocument();

    // Taken now because the next opening overwrites `late.land` with the callback of the new
    // visit.
    const landAfterLeaving = late.land!;
    await setPageClasses(page, 'ion-page-hidden');
    act(() => landAfterLeaving());
    expect(screen.getByText('none')).toBeInTheDocument();
    // Leaving ends the visit but keeps its body; only the return builds another.
    expect(opened).toEqual(['open']);

    await setPageClasses(page);
    // Back again: opened anew, the flag cleared, replies of this visit shown.
    expect(opened).toEqual(['open', 'open']);
    expect(screen.getByRole('button', { name: 'choose' })).toBeInTheDocument();
    // This callback belongs to the second visit, whose key is 2, so `1 < 2` lets the reply show.
    act(() => late.land!());
    expect(screen.getByText('landed')).toBeInTheDocument();
  });

  it('counts a return only when no page around it is hidden or still appearing', async () => {
    const opened: string[] = [];
    const onOpen = () => opened.push('open');
    const { container } = render(
      <div className="ion-page" data-testid="shell">
        <VisitPage>
          <Body onOpen={onOpen} />
        </VisitPage>
      </div>,
    );
    const shell = container.querySelector('[data-testid="shell"]')!;
    const page = shell.querySelector('.ion-page')!;
    expect(opened).toEqual(['open']);
    // The tab shell is hidden under a screen outside it; the page inside keeps its classes.
    await setPageClasses(shell, 'ion-page-hidden');
    // The page goes through hidden and shown again on its own, yet the count stays at one while
    // the shell around it is hidden.
    await setPageClasses(page, 'ion-page-invisible');
    await setPageClasses(page);
    expect(opened).toEqual(['open']);
    // Showing the shell is enough for a return, though the page's own classes do not change in
    // this step.
    await setPageClasses(shell);
    expect(opened).toEqual(['open', 'open']);
  });

  it('does not count a page the toolkit shows and hides again before drawing', async () => {
    const opened: string[] = [];
    const onOpen = () => opened.push('open');
    const { container } = render(
      <VisitPage>
        <Body onOpen={onOpen} />
      </VisitPage>,
    );
    const page = container.querySelector('.ion-page')!;
    await setPageClasses(page, 'ion-page-hidden');
    // Leaving for another page: the outlet briefly unhides the leaving page within one task.
    await act(async () => {
      page.classList.remove('ion-page-hidden');
      // Lets microtasks run while the page is unhidden, but no frame, so the brief showing is not
      // taken for a visit.
      await Promise.resolve();
      page.classList.add('ion-page-hidden');
      await new Promise((resolve) => setTimeout(resolve, 40));
    });
    expect(opened).toEqual(['open']);
  });
});

/** Sends the toolkit's page events to a page, as its outlet does around a transition. */
function announce(page: Element, ...events: string[]) {
  // The events do not bubble, so ordinary listeners on elements around the page do not hear them.
  events.forEach((name) => page.dispatchEvent(new CustomEvent(name, { bubbles: false })));
}

/**
 * 40 ms leaves room for more than one frame of about 16 ms.
 */
const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 40));

describe('a page the customer leaves and comes back to at once', () => {
  // Each case leaves the page once and, but for the last, brings it back.
  const cases: {
    name: string;
    steps: (page: Element, other: Element) => Promise<void>;
    /**
     * Includes the first build: 2 means the body was built again once, 1 that it was kept.
     */
    openings: number;
  }[] = [
    {
      name: 'back before the toolkit hid it: it announces the leave and the return, the classes never change',
      steps: async (page, other) => {
        other.classList.remove('ion-page-hidden');
        announce(page, 'ionViewWillLeave', 'ionViewDidLeave');
        await nextFrame();
        announce(page, 'ionViewWillEnter', 'ionViewDidEnter');
        other.classList.add('ion-page-hidden');
        await nextFrame();
      },
      openings: 2,
    },
    {
      name: 'back before the toolkit hid it, through a swap that announces nothing',
      // The leave is announced but the return is not; the other page being hidden again is the
      // only sign of it.
      steps: async (page, other) => {
        other.classList.remove('ion-page-hidden');
        announce(page, 'ionViewWillLeave', 'ionViewDidLeave');
        await nextFrame();
        other.classList.add('ion-page-hidden');
        await nextFrame();
      },
      openings: 2,
    },
    {
      name: 'entered again by the toolkit, the page it left for never shown (its code still on the way)',
      // No leave comes first, so the entry alone has to end the first visit and begin the second.
      steps: async (page) => {
        announce(page, 'ionViewWillEnter', 'ionViewDidEnter');
        await nextFrame();
      },
      openings: 2,
    },
    {
      name: 'hidden and shown again within one frame',
      // Unlike the brief unhiding tested above, this page starts out shown and another page is
      // shown while it is hidden, so it counts as a leave and a return.
      steps: async (page, other) => {
        other.classList.remove('ion-page-hidden');
        page.classList.add('ion-page-hidden');
        await Promise.resolve();
        page.classList.remove('ion-page-hidden');
        other.classList.add('ion-page-hidden');
        await nextFrame();
      },
      openings: 2,
    },
    {
      name: 'left for good: the toolkit announces the leave of a page about to close',
      // No page takes its place and no entry follows, so the body stays, but its visit is over and
      // its reply must still be dropped.
      steps: async (page) => {
        announce(page, 'ionViewWillLeave', 'ionViewDidLeave');
        await nextFrame();
      },
      openings: 1,
    },
  ];

  it.each(cases)('$name', async ({ steps, openings }) => {
    const opened: string[] = [];
    const late: { land?: () => void } = {};
    const onOpen = (land: () => void) => {
      opened.push('open');
      late.land = land;
    };
    const { container } = render(
      <div>
        <VisitPage>
          <Body onOpen={onOpen} />
        </VisitPage>
        <div className="ion-page ion-page-hidden" data-testid="other" />
      </div>,
    );
    // Picks the `VisitPage`, which comes before the other page in the markup.
    const page = container.querySelector('.ion-page')!;
    const other = screen.getByTestId('other');
    fireEvent.click(screen.getByRole('button', { name: 'choose' }));
    const landAfterLeaving = late.land!;

    await act(() => steps(page, other));
    // The first visit's reply comes too late to show.
    act(() => landAfterLeaving());
    expect(screen.getByText('none')).toBeInTheDocument();
    expect(opened).toHaveLength(openings);
    // A return builds the body afresh: the per-visit flag is cleared.
    const flag = openings > 1 ? 'choose' : 'chosen';
    // In the last case the first body is still mounted, so its flag stays set and only
    // `stillHere()` keeps the late reply off the screen.
    expect(screen.getByRole('button', { name: flag })).toBeInTheDocument();
  });
});

describe('one tap, one request', () => {
  function Sender({ send }: { send: () => Promise<void> }) {
    const sending = useSingleFlight(send);
    return (
      <button type="button" disabled={sending.busy} onClick={() => void sending.run()}>
        Send
      </button>
    );
  }

  it('ignores a second tap that arrives before the busy state is drawn, then takes the next', async () => {
    let calls = 0;
    let finish: () => void = () => {};
    const send = () => {
      calls += 1;
      // The promise stays open until the test calls `finish`, which keeps the first request under
      // way during both taps.
      return new Promise<void>((resolve) => (finish = resolve));
    };
    render(<Sender send={send} />);
    const button = screen.getByRole('button', { name: 'Send' });
    // Both taps in one task: React has not re-rendered between them.
    act(() => {
      button.click();
      button.click();
    });
    expect(calls).toBe(1);
    await act(async () => finish());
    expect(button).toBeEnabled();
    fireEvent.click(button);
    expect(calls).toBe(2);
  });

  it('treats a second tap after a quick reply as part of the same double tap', async () => {
    // Fakes only the timeout functions, so the test decides when the double-tap window runs out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    doubleTap.windowMs = 300;
    try {
      let calls = 0;
      render(<Sender send={async () => void (calls += 1)} />);
      const button = screen.getByRole('button', { name: 'Send' });
      await act(async () => button.click());
      // The reply is in; 20 ms later comes the second tap, on a button still busy.
      await act(() => vi.advanceTimersByTimeAsync(20));
      expect(button).toBeDisabled();
      await act(async () => button.click());
      expect(calls).toBe(1);
      // With the 20 ms before, 320 ms have passed since the quick reply, which is beyond the 300
      // ms window.
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(button).toBeEnabled();
      await act(async () => button.click());
      expect(calls).toBe(2);
    } finally {
      // The window is shared module state, so 300 must not stay in force for the tests that
      // follow.
      doubleTap.windowMs = 0;
      vi.useRealTimers();
    }
  });

  it('is released when the action fails', async () => {
    let calls = 0;
    const send = () => {
      calls += 1;
      return Promise.reject(new Error('offline'));
    };
    // `Sender` ignores the promise from `run()`, where a rejection would go unhandled; this button
    // catches it.
    function Catching() {
      const sending = useSingleFlight(send);
      return (
        <button type="button" onClick={() => sending.run().catch(() => undefined)}>
          Send
        </button>
      );
    }
    render(<Catching />);
    // Each tap has its own awaited `act`, so the first failure has settled before the second tap.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect(calls).toBe(2);
  });
});
