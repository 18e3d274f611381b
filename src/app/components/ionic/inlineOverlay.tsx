import type { OverlayEventDetail } from '@ionic/core/components';
import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

type OverlayEvent = CustomEvent<OverlayEventDetail>;

/** Props of an overlay element's wrapper: its own properties, the two events the app listens to, and markup. */
export type InlineOverlayProps<Properties> = Omit<Properties, `on${string}`> & {
  onDidDismiss?: (event: OverlayEvent) => void;
  onWillPresent?: (event: OverlayEvent) => void;
  className?: string;
  children?: ReactNode;
  'aria-labelledby'?: string;
};

const dashCase = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * A React wrapper for one of the toolkit's overlay elements used in markup (`isOpen`
 * opens it, dismissal reports `onDidDismiss`). Each wrapper lives in its own module,
 * next to the element it defines, so an overlay's code arrives with the first
 * screen that shows it instead of with the app's first page.
 *
 * The element is portalled into `ion-app`, where the toolkit moves presented
 * overlays anyway, so React keeps owning the node and nothing inside a page clips
 * it. Simple values go under their attribute names, lists and functions under
 * their property names; React sets the element's property wherever it has one.
 * Children, when the overlay hosts them, mount only while it is presented.
 */
export function createInlineOverlay<Properties extends object>(
  tagName: string,
  defineElement: () => void,
  hostsChildren = false,
  /** Runs as the element is about to show: for what its own markup names in English. */
  beforeShowing?: (element: HTMLElement) => void,
) {
  defineElement();

  function InlineOverlay(props: InlineOverlayProps<Properties>) {
    const { children, onDidDismiss, onWillPresent, className, ...properties } = props;
    const ref = useRef<HTMLElement>(null);
    const [presented, setPresented] = useState(false);
    const handlers = useRef({ onDidDismiss, onWillPresent });
    useEffect(() => {
      handlers.current = { onDidDismiss, onWillPresent };
    });

    useEffect(() => {
      const element = ref.current;
      if (!element) return;
      const mount = () => setPresented(true);
      const willPresent = (event: Event) => {
        beforeShowing?.(element);
        setPresented(true);
        handlers.current.onWillPresent?.(event as OverlayEvent);
      };
      const didDismiss = (event: Event) => {
        setPresented(false);
        handlers.current.onDidDismiss?.(event as OverlayEvent);
      };
      element.addEventListener('ionMount', mount);
      element.addEventListener('willPresent', willPresent);
      element.addEventListener('didDismiss', didDismiss);
      return () => {
        element.removeEventListener('ionMount', mount);
        element.removeEventListener('willPresent', willPresent);
        element.removeEventListener('didDismiss', didDismiss);
      };
    }, []);

    const elementProps: Record<string, unknown> = { ref, className };
    for (const [name, value] of Object.entries(properties)) {
      const simple = ['string', 'number', 'boolean'].includes(typeof value);
      elementProps[simple ? dashCase(name) : name] = value;
    }
    const content =
      hostsChildren && presented
        ? createElement('div', { className: 'ion-delegate-host ion-page' }, children)
        : null;
    const overlay = createElement(tagName, elementProps, content);
    const host = document.querySelector('ion-app') ?? document.body;
    return createPortal(overlay, host);
  }
  return InlineOverlay;
}
